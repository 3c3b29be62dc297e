/** The account's part of the server state. */

export interface AccountState {
  /** The offer of the download guide; null answers an empty map. */
  downloadGuide: Record<string, unknown> | null;
  /** Who bound whose invitation code: user id → inviter id. */
  inviters: Record<string, string>;
}

export function createAccountState(): AccountState {
  return { downloadGuide: null, inviters: {} };
}
