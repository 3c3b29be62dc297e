/** The relations' part of the server state: who blocked whom, and the reports received. */

export interface ReportRecord {
  userId: string;
  broadcasterId: string;
  reason: string;
  time: number;
}

export interface RelationsState {
  /** By user id: the ids that user has blocked, the latest first. */
  blocks: Record<string, string[]>;
  /** Every report received, in order. */
  reports: ReportRecord[];
}

export function createRelations(): RelationsState {
  return { blocks: {}, reports: [] };
}
