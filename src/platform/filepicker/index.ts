/** Media permissions of the phone: storage before Android 13, photos, videos and audio from it on. */
export type MediaPermission = 'storage' | 'photos' | 'videos' | 'audio';

/** 'limited': access to the photos the user chose. */
export type MediaPermissionState = 'prompt' | 'granted' | 'denied' | 'limited';

/** A file the user picked, readable at `path` (an address that `fetch` reads). */
export interface PickedFile {
  name: string;
  path: string;
  mimeType: string;
  size: number;
}

export interface PickImagesOptions {
  limit: 1;
  source: 'gallery';
  preferredCamera: 'rear' | 'front';
  /** All of the file's metadata, not a reduced copy; no size or quality limit. */
  requestFullMetadata: boolean;
}

/** The gallery and file pickers, with the media permissions they need. */
export interface FilePicker {
  requestPermissions(options: { permissions: MediaPermission[] }): Promise<Partial<Record<MediaPermission, MediaPermissionState>>>;
  /** The picked files; none when the user cancelled. */
  pickImages(options: PickImagesOptions): Promise<{ files: PickedFile[] }>;
}

/**
 * The browser's picker: a file input for images, opened at once so that it runs inside the tap
 * that asked for it (browsers open a file chooser only then). A browser asks for no media
 * permission, so every one counts as granted. The picked file is read through an object address.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  async requestPermissions({ permissions }: { permissions: MediaPermission[] }): Promise<Partial<Record<MediaPermission, MediaPermissionState>>> {
    return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
  }

  pickImages(): Promise<{ files: PickedFile[] }> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('no document to pick from'));
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const finish = (files: PickedFile[]): void => {
        input.remove();
        resolve({ files });
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? [{ name: file.name, path: URL.createObjectURL(file), mimeType: file.type, size: file.size }] : []);
      });
      input.addEventListener('cancel', () => finish([]));
      doc.body.appendChild(input);
      input.click();
    });
  }
}
