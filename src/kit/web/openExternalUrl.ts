import { platform } from '../../platform';
import { judgeAddress, webAddressOf } from '../../platform/address';
import { showToast } from '../toast';

/**
 * Asks the platform to open `address` in an outside application. Only web, mail, phone and
 * text-message addresses are handed on; anything else (a "javascript:" address from a banner, an
 * intent or store link) fails as a refusal of the platform would.
 */
export async function openExternalUrl(address: string): Promise<void> {
  const refused = new Error(`Could not launch ${address}`);
  const decision = judgeAddress(address);
  if (decision.kind === 'refused') throw refused;
  const { completed } = await platform().launcher.openUrl({ url: decision.url });
  if (!completed) throw refused;
}

/**
 * Opens a web page (http or https only) in the outside browser: for addresses that come from
 * messages, banners and server replies, which have no business opening the dialer or the mail
 * application. Anything else fails as `openExternalUrl` does.
 */
export async function openWebPageOutside(address: string): Promise<void> {
  const url = webAddressOf(address);
  if (url === null) throw new Error(`Could not launch ${address}`);
  await openExternalUrl(url);
}

/** Opens a link that is not a web address outside the app; says so in a toast when that fails. */
export async function openOutsideOrHint(address: string): Promise<void> {
  try {
    await openExternalUrl(address);
  } catch {
    showToast('Please open in browser or app');
  }
}
