// Push-click routing entry points that the start-up calls; routing comes with push handling.

/** Registers the handler of taps on notifications. */
export function registerPushClickHandler(): void {}

/** Handles a notification that launched the app. */
export async function handleInitialPush(): Promise<void> {}
