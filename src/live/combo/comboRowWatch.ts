import type { ComboDisplay, GiftComboController } from './GiftComboController';

export const rowTickMs = 250;
/** A row whose combo has not grown for this long gives its slot back. */
export const rowQuietMs = 2500;

/**
 * The quiet timer of one combo row: every 250 ms it looks at the count its combo's slot shows; a new
 * count starts the quiet time again, and 2.5 s without one releases the slot. Returns the stop.
 */
export function watchComboRow(controller: GiftComboController, display: ComboDisplay): () => void {
  let seen = Math.trunc(display.comboLastCount);
  let quiet = 0;
  const timer = setInterval(() => {
    const shown = controller.slots.peek().find((s) => s.display?.comboId === display.comboId)?.display;
    if (!shown) return;
    const count = Math.trunc(shown.comboLastCount);
    if (count !== seen) {
      seen = count;
      quiet = 0;
      return;
    }
    quiet += rowTickMs;
    if (quiet >= rowQuietMs) {
      clearInterval(timer);
      controller.releaseSlot(shown);
    }
  }, rowTickMs);
  return () => clearInterval(timer);
}
