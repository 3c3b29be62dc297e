import type { PickedFile } from './index';

/**
 * The system file picker for one file of any type, opened at once so that it runs inside the
 * tap that asked for it. None when the user cancelled; the file is read through an object address.
 */
export function pickAnyFile(doc: Document = document): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = false;
    input.hidden = true;
    const finish = (file: PickedFile | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, path: URL.createObjectURL(file), mimeType: file.type, size: file.size } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}
