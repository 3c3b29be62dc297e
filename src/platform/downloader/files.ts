import { ignoreFailure } from '../ignoreFailure';
/**
 * The file side of the downloader: whole files by absolute path ("/documents/Download/a.svga"),
 * appending to a file, moving one over another. The origin-private file system in browsers; a
 * map in memory for tests.
 */
export interface DownloadFiles {
  /** Every file under the root, as absolute paths. */
  list(): Promise<string[]>;
  /** The file's size in bytes; -1 when there is none. */
  size(path: string): Promise<number>;
  /** Writes `chunks` at the end of the file's first `offset` bytes (cut there; created when missing). */
  writeAt(path: string, offset: number, chunks: readonly Uint8Array[]): Promise<void>;
  /** Moves a file over the target, replacing it. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  read(path: string): Promise<Blob>;
  makeDirectory(path: string): Promise<void>;
}

/** Splits an absolute path into its steps; refuses "." and ".." steps and empty ones. */
export function pathSteps(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const steps = path.slice(1).split('/');
  if (steps.some((s) => s === '' || s === '.' || s === '..')) throw new Error(`not a plain path: ${path}`);
  return steps;
}

export class MemoryDownloadFiles implements DownloadFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async size(path: string): Promise<number> {
    return this.files.get(path)?.byteLength ?? -1;
  }

  async writeAt(path: string, offset: number, chunks: readonly Uint8Array[]): Promise<void> {
    pathSteps(path);
    const head = (this.files.get(path) ?? new Uint8Array(0)).subarray(0, offset);
    const total = head.byteLength + chunks.reduce((n, c) => n + c.byteLength, 0);
    const out = new Uint8Array(total);
    out.set(head, 0);
    let at = head.byteLength;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    this.files.set(path, out);
  }

  async move(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`no file at ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async read(path: string): Promise<Blob> {
    const data = this.files.get(path);
    if (!data) throw new Error(`no file at ${path}`);
    return new Blob([data as Uint8Array<ArrayBuffer>]);
  }

  async makeDirectory(path: string): Promise<void> {
    pathSteps(path);
    this.dirs.add(path);
  }
}

/** The origin-private file system of the browser. */
export class OpfsDownloadFiles implements DownloadFiles {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private async dir(steps: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const step of steps) dir = await dir.getDirectoryHandle(step, { create });
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const steps = pathSteps(path);
    const dir = await this.dir(steps.slice(0, -1), create);
    return dir.getFileHandle(steps[steps.length - 1], { create });
  }

  async list(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      // The async iterator of directory handles is missing from TypeScript's DOM types.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') out.push(`${prefix}/${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(await this.root(), '');
    return out;
  }

  async size(path: string): Promise<number> {
    try {
      return (await (await this.file(path, false)).getFile()).size;
    } catch {
      return -1;
    }
  }

  async writeAt(path: string, offset: number, chunks: readonly Uint8Array[]): Promise<void> {
    const handle = await this.file(path, true);
    // Each batch is committed on close, so what was written survives a reload of the page.
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.truncate(offset);
      await writable.seek(offset);
      for (const c of chunks) await writable.write(c as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(ignoreFailure('a partial file left behind is overwritten by the next download'));
      throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.file(from, false);
    const steps = pathSteps(to);
    const target = await this.dir(steps.slice(0, -1), true);
    const movable = source as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await target.removeEntry(steps[steps.length - 1]).catch(ignoreFailure('a partial file left behind is overwritten by the next download'));
      await movable.move(target, steps[steps.length - 1]);
      return;
    }
    const data = new Uint8Array(await (await source.getFile()).arrayBuffer());
    await this.writeAt(to, 0, [data]);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const steps = pathSteps(path);
    try {
      await (await this.dir(steps.slice(0, -1), false)).removeEntry(steps[steps.length - 1]);
    } catch {
      // Already gone.
    }
  }

  async read(path: string): Promise<Blob> {
    return (await this.file(path, false)).getFile();
  }

  async makeDirectory(path: string): Promise<void> {
    await this.dir(pathSteps(path), true);
  }
}
