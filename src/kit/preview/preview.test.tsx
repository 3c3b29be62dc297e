/*
 * Covers the size, icon and file name helpers with tables, then runs the preview page and its
 * controller together. Files live in memory and `fetch` is replaced, so a test chooses between a
 * served body and a failure. Presses on the page's button drive the download, and the checks look
 * at the stored path, the button and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, act, fireEvent, cleanup } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { setPlatform } from '../../platform';
import { MemoryFilesystem } from '../../platform/files';
import { ToastService } from '../toast';
import { FilePreviewController } from './FilePreviewController';
import { FilePreviewPage } from './FilePreviewPage';
import { iconAsset, safeBaseName, sizeText } from './fileMessage';

describe('file message texts', () => {
  // The switch to MB needs more than 1024 KB: 1,048,576 bytes are exactly 1024 KB and stay in KB,
  // while one byte more reads 1.00 MB.
  it.each([
    [undefined, '0.00 KB'],
    [1536, '1.50 KB'],
    [1_048_576, '1024.00 KB'],
    [1_048_577, '1.00 MB'],
    [5_242_880, '5.00 MB'],
  ])('%j bytes read %s', (size, text) => {
    expect(sizeText({ size })).toBe(text);
  });

  // Names are lowercased before the comparison, so '.MP4' matches. Only listed endings count, and
  // '.jpeg' is not among them.
  it.each([
    ['clip.MP4', 'video'],
    ['a.rmvb', 'video'],
    ['photo.jpg', 'image'],
    ['photo.JPEG', 'other'],
    ['notes.pdf', 'other'],
    [undefined, 'other'],
  ])('%s counts as %s', (name, kind) => {
    const icons = { video: 'images/nuke_moreover_sig_worthy_treating.png', image: 'images/assure_practitioners.png', other: 'images/michigan_threatening_hampton.png' };
    expect(iconAsset({ name })).toBe(icons[kind as keyof typeof icons]);
  });

  // Both kinds of slash separate directories on any system, and only the last part is kept. In the
  // sixth row the control character, '<' and '>' each become '_', giving 'a_b_c_.txt'. '..' loses
  // its leading dots, nothing remains, and the name becomes 'file'.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../documents/audio_calling.mp3', 'audio_calling.mp3'],
    ['C:\\Users\\a\\photo.png', 'photo.png'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a\u0000b<c>.txt', 'a_b_c_.txt'],
    ['', 'file'],
  ])('stores %j as %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });
});

describe('the file preview', () => {
  let files: MemoryFilesystem;
  const toasts = (): string[] => registry.find(ToastService).visible.peek().map((t) => t.message);

  beforeEach(() => {
    files = new MemoryFilesystem();
    // Grants whatever is asked, so the download goes ahead with either the storage or the media
    // permissions.
    setPlatform({ files, filePicker: { requestPermissions: async ({ permissions }) => Object.fromEntries(permissions.map((p) => [p, 'granted'])), pickImages: async () => ({ files: [] }) } });
    nav.setRoutes([]);
  });
  afterEach(() => {
    cleanup();
    nav.reset();
  });

  /** A download of `body` in two chunks with its length, or a failure. */
  function serveDownload(body: Uint8Array | Error): void {
    // Calling this again replaces the earlier answer, which lets one test fail first and then
    // succeed.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      if (body instanceof Error) throw body;
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(body.slice(0, 2));
          c.enqueue(body.slice(2));
          c.close();
        },
      });
      // Without the length the total would be unknown and no progress would be reported.
      return new Response(stream, { headers: { 'content-length': String(body.length) } });
    });
  }

  function open(message: Record<string, unknown>): FilePreviewController {
    const controller = registry.put(new FilePreviewController('u1', { targetId: 'u1', ...message }), { tag: 'u1' });
    render(<FilePreviewPage route="/file_preview" args={message} controller={controller} />);
    return controller;
  }

  it('downloads with progress under a safe name, then opens; a later preview finds the file at once', async () => {
    serveDownload(new Uint8Array([1, 2, 3, 4]));
    const controller = open({ name: '../secret/report.pdf', remote: 'https://files.example.com/r.pdf', size: 4 });
    const seen: number[] = [];
    // Progress starts at 0, so the reset to 0 at the start of a download would be no change.
    // Starting from -1 makes it show up as the first value seen.
    controller.progress.value = -1;
    const stop = (await import('../../core/rx')).ever(controller.progress, (v) => seen.push(v));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download File' })));
    // Gives the steps after the last chunk, writing the file and finding it again, another turn to
    // finish.
    await act(async () => undefined);
    stop();
    // The reset gives 0, then 2 of 4 bytes give 0.5 and 4 of 4 give 1.
    expect(seen).toEqual([0, 0.5, 1]);
    expect([...files.files.keys()]).toEqual(['/temporary/report.pdf']);
    expect(screen.getByRole('button').textContent).toBe('Open File');

    // Has neither a local path nor a remote address, so it can only find the stored copy by
    // working out the same path from the name.
    const again = new FilePreviewController('u1', { targetId: 'u1', name: '../secret/report.pdf' });
    await again.resolveFile();
    expect([again.downloaded.peek(), again.localPath]).toEqual([true, '/temporary/report.pdf']);
  });

  // In the second case the address is refused before `fetch` is called, so the served byte is
  // never read.
  it.each([
    ['a failed request', new Error('offline'), 'https://files.example.com/r.pdf'],
    ['an address that is not a web address', new Uint8Array([1]), 'javascript:alert(1)'],
  ])('after %s says so and lets the button try again', async (_case, body, remote) => {
    serveDownload(body);
    const controller = open({ name: 'r.pdf', remote });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download File' })));
    expect(toasts()).toEqual(['Failed']);
    expect(controller.downloading.peek()).toBe(false);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(false);
    serveDownload(new Uint8Array([1, 2]));
    // `download` reads the address from the message on each press, so the same controller can
    // succeed after the change.
    controller.message.remote = 'https://files.example.com/r.pdf';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download File' })));
    await act(async () => undefined);
    expect(screen.getByRole('button').textContent).toBe('Open File');
  });

  it('trusts a local path from the message and opens it without "file://"', async () => {
    const opened: string[] = [];
    // The file is not in the memory filesystem, so 'Open File' appears only because a path from
    // the message is taken without an existence check. The opener answers false, which `openFile`
    // does not use.
    setPlatform({ files, fileOpener: { open: async ({ filePath }) => (opened.push(filePath), { opened: false }) } });
    const controller = open({ name: 'gone.pdf', local: 'file:///data/gone.pdf' });
    await act(async () => undefined);
    expect(screen.getByRole('button').textContent).toBe('Open File');
    await act(async () => controller.tap());
    expect(opened).toEqual(['/data/gone.pdf']);
  });
});
