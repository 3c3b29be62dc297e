/*
 * Runs the copy helper against a replaced clipboard and a replaced copy command, one row for each
 * mix of outcomes. Every row checks the same chain: the clipboard is asked first, the command's
 * answer counts only after a refusal, and the returned truth value matches the toast shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { ToastService } from '../toast';
import { copyTextWithToast } from '.';

describe('copying a text', () => {
  const execCommand = document.execCommand;
  // The copy command is replaced by plain assignment, which neither vitest call undoes, so the
  // saved one is put back by hand.
  afterEach(() => {
    document.execCommand = execCommand;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    ['the clipboard takes it', 'resolve', true, true],
    ['the clipboard refuses and the copy command works', 'reject', true, true],
    ['the clipboard refuses and so does the copy command', 'reject', false, false],
    ['the clipboard refuses and the copy command throws', 'reject', 'throw', false],
  ] as const)('%s', async (_case, clipboard, command, copied) => {
    const toasts = registry.put(new ToastService());
    const writeText = vi.fn((_text: string) => (clipboard === 'resolve' ? Promise.resolve() : Promise.reject(new DOMException('denied', 'NotAllowedError'))));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    document.execCommand = vi.fn(() => {
      if (command === 'throw') throw new Error('not supported');
      return command;
    });
    expect(await copyTextWithToast('12345')).toBe(copied);
    expect(writeText).toHaveBeenCalledWith('12345');
    expect(toasts.last.peek()?.message).toBe(tr(copied ? 'copy_toast' : 'failed'));
    // If both keys translated to the same text, the check above would pass with the wrong toast.
    expect(tr('copy_toast')).not.toBe(tr('failed'));
    // The stand-in text area of the copy command is gone.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});
