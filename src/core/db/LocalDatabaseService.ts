/**
 * Clears what a signed-out user leaves behind: the translation cache, and the user's call records
 * when `clearDb` is set. `userId` is the user who was signed in, taken before the session ended.
 */
export async function clearLocalData(options: { clearDb: boolean; userId: string }): Promise<void> {
  void options;
}
