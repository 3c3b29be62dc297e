/** Screen and window facilities of the device set-up before the first frame. */
export interface SystemUi {
  /** Asks for the display mode with the current resolution and the highest refresh rate. */
  setHighRefreshRate(options?: Record<string, never>): Promise<{ applied: boolean }>;
  /** Asks for the allowed orientations. */
  setPreferredOrientations(options: { orientations: Array<'portraitUp' | 'portraitDown'> }): Promise<{ applied: boolean }>;
  /** Colours of the system bars, as ARGB numbers. */
  setSystemBars(options: {
    navigationBarColor: number;
    navigationBarDividerColor: number;
    statusBarColor: number;
    statusBarBrightness: 'dark' | 'light';
    statusBarIconBrightness: 'dark' | 'light';
  }): Promise<{ applied: boolean }>;
}

const cssColor = (argb: number): string => {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 1 ? `#${rgb}` : `#${rgb}${Math.round(a * 255).toString(16).padStart(2, '0')}`;
};

/**
 * The browser's share of these: the navigation bar colour becomes the page's `theme-color`;
 * the refresh rate is the browser's own; orientation is locked where the browser allows it.
 */
export class BrowserSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  async setHighRefreshRate(): Promise<{ applied: boolean }> {
    return { applied: false };
  }

  async setPreferredOrientations(): Promise<{ applied: boolean }> {
    const orientation = (globalThis.screen?.orientation ?? null) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | null;
    try {
      await orientation?.lock?.('portrait');
      return { applied: Boolean(orientation?.lock) };
    } catch {
      // Browsers lock the orientation only in full screen; the layout is portrait either way.
      return { applied: false };
    }
  }

  async setSystemBars(options: { navigationBarColor: number }): Promise<{ applied: boolean }> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = cssColor(options.navigationBarColor);
    return { applied: true };
  }
}
