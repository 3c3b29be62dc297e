// Attribution clients and uploads that the start-up calls; their behaviour comes with attribution.

/** Starts the Adjust client when the configuration selects it. */
export async function startAdjust(): Promise<void> {}

/** Starts the AppsFlyer client when the configuration selects it. */
export async function startAppsFlyer(): Promise<void> {}

/** Reads the install referrer and keeps it in the preferences. */
export async function saveInstallReferrer(): Promise<void> {}

/** Uploads the install referrer until it has once succeeded. */
export async function uploadInstallReferrer(): Promise<void> {}

/** Reports whether notifications are allowed. */
export async function apiReportNotificationPermission(): Promise<void> {}

/** Uploads the Adjust attribution (none: the one held by the client). */
export async function uploadAdjustAttribution(_attribution?: Record<string, unknown> | null): Promise<void> {}

/** Logs one attribution event; never fails. */
export async function logAppsFlyerEvent(_name: string, _values: Record<string, unknown>): Promise<void> {}
