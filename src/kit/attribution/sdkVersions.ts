/** The AppsFlyer client's SDK version; "" while the client is not running. */
export async function appsFlyerSdkVersion(): Promise<string> {
  return '';
}

/** The Adjust client's version text (its prefix, "@", the native version); "" while not running. */
export async function adjustSdkVersion(): Promise<string> {
  return '';
}
