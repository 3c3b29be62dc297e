// The event log that pages and the start-up write to; queues and uploads come with telemetry.

export const EventLogService = {
  /** Logs the install event of a first launch. */
  logInstall(): void {},
  /** Logs a page view of `page`. */
  logPageView(_page: string, _data?: Record<string, unknown>): void {},
};
