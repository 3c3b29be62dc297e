// The downloaded animation files of gifts, keyed by their full address: two gifts whose addresses
// end in the same file name never share a file.

const files = new Map<string, string>();
const loading = new Map<string, Promise<void>>();

export type FetchFile = (url: string) => Promise<Blob>;
const fetchBlob: FetchFile = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download of ${url} answered ${res.status}`);
  return res.blob();
};

/** Starts the download of a file unless it is there or on its way. */
export function downloadGiftFile(url: string, fetchFile: FetchFile = fetchBlob): Promise<void> {
  if (files.has(url)) return Promise.resolve();
  let job = loading.get(url);
  if (!job) {
    job = fetchFile(url)
      .then((blob) => void files.set(url, URL.createObjectURL(blob)))
      .catch(() => undefined)
      .finally(() => loading.delete(url));
    loading.set(url, job);
  }
  return job;
}

/** The local copy of an address when it is there; otherwise starts its download and answers "". */
export function giftFileLocalPath(url: string, fetchFile?: FetchFile): string {
  const local = files.get(url);
  if (local !== undefined) return local;
  void downloadGiftFile(url, fetchFile);
  return '';
}

/** Forgets every file (for tests). */
export function resetGiftFiles(): void {
  for (const local of files.values()) URL.revokeObjectURL(local);
  files.clear();
  loading.clear();
}
