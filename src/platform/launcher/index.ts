import { judgeAddress } from '../address';

/** Opens an address in an application outside this one (browser, mail, phone, messages). */
export interface AppLauncher {
  /** `completed` is false when the platform could not hand the address on. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The only schemes handed on: web, mail, phone and text-message addresses. */
export const launchableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export function isLaunchable(url: string): boolean {
  return judgeAddress(url).kind !== 'refused';
}

/**
 * The browser's share: a web address opens in a new tab without a way back to this page; a mail,
 * phone or message address goes to the browser's handler for its scheme. Anything else is refused.
 */
export class BrowserAppLauncher implements AppLauncher {
  /** The addresses handed on, oldest first. */
  readonly opened: string[] = [];

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    const decision = judgeAddress(url);
    if (decision.kind === 'refused' || !this.doc) return { completed: false };
    const link = this.doc.createElement('a');
    // The normalised address: the browser then reads it exactly as it was judged.
    link.href = decision.url;
    if (decision.kind === 'web') {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    this.opened.push(decision.url);
    return { completed: true };
  }
}
