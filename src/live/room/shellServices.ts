import { registry } from '../../core/registry';

// What a room shows and opens of the home shell around it: the promotion's countdown and dialog,
// and the live tab. The home shell and the offers lead into rooms and import this feature, so the
// app fills this table with their entries.

/** A running countdown: whole seconds left (0 when none runs) and their "HH:MM:SS" text. */
export interface RoomCountdown {
  readonly secondsLeft: number;
  readonly text: string;
}

export interface RoomShellLookups {
  /** The home's promotion countdown; none without the home shell. */
  promotion(): RoomCountdown | null;
  /** Opens the promotion dialog with the source its purchase reports. */
  openPromotion(source: string): void;
  /** Back to the home page, on its live tab. */
  showLiveTab(): void;
}

/** The app's entries into the home shell and the offers for the rooms; registered once by the app. */
export class RoomShellServices {
  constructor(readonly lookups: RoomShellLookups) {}
}

export const roomShellServices = (): RoomShellLookups | null => registry.findOrNull(RoomShellServices)?.lookups ?? null;
