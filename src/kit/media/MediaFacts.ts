import { registry } from '../../core/registry';
import { env } from '../../core/env';
import { platform } from '../../platform';

/** What the media helpers read once from the platform and keep for the life of the process. */
export class MediaFacts {
  private sdkLevel: Promise<number> | null = null;
  private appNameValue: string | null = null;


  /** The Android SDK level of the build; 0 off Android or when the platform does not tell. */
  androidSdkInt(): Promise<number> {
    this.sdkLevel ??= (async () => {
      try {
        return (await platform().device.getInfo?.())?.androidSDKVersion ?? 0;
      } catch {
        return 0;
      }
    })();
    return this.sdkLevel;
  }

  /** The application's display name. */
  get appName(): string {
    this.appNameValue ??= env().appName;
    return this.appNameValue;
  }
}

/** The Android SDK level, read from the platform once per process. */
export function androidSdkInt(): Promise<number> {
  return registry.find(MediaFacts).androidSdkInt();
}
