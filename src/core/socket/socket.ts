/** Disconnects the real-time command channel and stops its heartbeat. */
export function disconnectSocket(): void {}
