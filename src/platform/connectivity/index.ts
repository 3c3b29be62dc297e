export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /**
   * Follows the network state. The current state is reported as the first event, then every
   * change. Returns a handle whose `remove()` ends the subscription.
   */
  addListener(name: 'change', fn: (result: ConnectivityResult) => void): { remove(): void };
}

/** Browser connectivity: `navigator.onLine` and the window's online and offline events. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  addListener(_name: 'change', fn: (result: ConnectivityResult) => void): { remove(): void } {
    const state = (): ConnectivityResult => (this.win.navigator.onLine ? 'wifi' : 'none');
    const onChange = (): void => fn(state());
    this.win.addEventListener('online', onChange);
    this.win.addEventListener('offline', onChange);
    let removed = false;
    // The first event comes after the caller has kept its handle, like a platform stream would.
    queueMicrotask(() => {
      if (!removed) fn(state());
    });
    return {
      remove: () => {
        removed = true;
        this.win.removeEventListener('online', onChange);
        this.win.removeEventListener('offline', onChange);
      },
    };
  }
}
