import { tr } from '../../core/i18n';
import { showToast } from '../toast';

/**
 * Puts a text on the clipboard; answers whether it got there. Without the asynchronous clipboard
 * (an insecure page, no permission), the selection's copy command is tried, and its own answer
 * counts.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    document.body.append(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

/** Copies a text and says how it went: "copy_toast" when it is on the clipboard, "failed" otherwise. */
export async function copyTextWithToast(text: string): Promise<boolean> {
  const copied = await copyText(text);
  showToast(tr(copied ? 'copy_toast' : 'failed'));
  return copied;
}
