import { registry } from '../registry';
import { Rx, ever, type Disposer } from '../rx';
import type { Lifecycle } from '../registry';
import type { RemoteConfigModel } from '../config/RemoteConfigModel';
import { LocalStore } from '../storage/LocalStore';
import { LoginResultModel, type LoginResult } from './models';

/** The preference that keeps the session across restarts. */
export const sessionPreferenceKey = 'user';

/**
 * The stored session, or null when there is none. A stored value that does not decode (another
 * kind of preference, a text that is not an object, a key of the wrong type) cannot be used by any
 * later start either, so it is removed and the user counts as signed out.
 */
function restoreSession(): LoginResult | null {
  try {
    const stored = LocalStore.getJson(sessionPreferenceKey);
    return stored === null ? null : LoginResultModel.fromJson(stored);
  } catch {
    void LocalStore.remove(sessionPreferenceKey);
    return null;
  }
}

/** Mirrors the session into the preferences; the write is started, not awaited. */
export function persistSession(value: LoginResult | null): void {
  // A controller made before the preferences are loaded (tests of other parts) has nowhere to write.
  if (!registry.find(LocalStore).isReady) return;
  if (value === null) void LocalStore.remove(sessionPreferenceKey);
  else void LocalStore.setJson(sessionPreferenceKey, LoginResultModel.toJson(value));
}

/**
 * The signed-in session (null when signed out) and the remote configuration. Registered
 * permanently at start-up, after the preferences are loaded; its start restores the stored session
 * and from then on stores every new or refreshed session.
 */
export class SessionController implements Lifecycle {
  readonly session = new Rx<LoginResult | null>(null);
  readonly remoteConfig = new Rx<RemoteConfigModel | null>(null);
  private stopPersisting: Disposer | null = null;

  onInit(): void {
    if (registry.find(LocalStore).isReady) this.session.set(restoreSession());
    // Registered after the restore, so the restored value is not written back.
    this.stopPersisting = ever(this.session, persistSession);
  }

  onClose(): void {
    this.stopPersisting?.();
    this.stopPersisting = null;
  }
}
