import { defineModel, k, type ModelOf } from '../../core/model';

/** What the file preview reads of the messaging engine's file message. */
export const FileMessageModel = defineModel('FileMessage', {
  /** The conversation partner. */
  targetId: k.string,
  /** Path of the file on the phone, once it is there. */
  local: k.string,
  /** Address to download it from. */
  remote: k.string,
  name: k.string,
  /** Bytes. */
  size: k.int,
});
export type FileMessage = ModelOf<typeof FileMessageModel.fields>;

/** The size as "1.50 KB" or, above 1024 KB, "5.00 MB". */
export function sizeText(message: FileMessage): string {
  const kb = (message.size ?? 0) / 1024;
  return kb > 1024 ? `${(kb / 1024).toFixed(2)} MB` : `${kb.toFixed(2)} KB`;
}

const videoEndings = ['.wmv', '.asf', '.asx', '.rm', '.rmvb', '.mp4', '.3gp', '.mov', '.m4v', '.avi', '.dat', '.mkv', '.flv', '.vob'];
const imageEndings = ['.bmp', '.jpg', '.png', '.tif', '.gif', '.pcx', '.tga', '.exif', '.fpx', '.svg', '.psd', '.cdr', '.pcd', '.dxf', '.ufo', '.eps', '.ai', '.raw', '.wmf', '.webp', '.avif', '.apng'];

/** The kind icon by the name's ending: video, image or any other file. */
export function iconAsset(message: FileMessage): string {
  const name = (message.name ?? '').toLowerCase();
  if (videoEndings.some((e) => name.endsWith(e))) return 'images/nuke_moreover_sig_worthy_treating.png';
  if (imageEndings.some((e) => name.endsWith(e))) return 'images/assure_practitioners.png';
  return 'images/michigan_threatening_hampton.png';
}

/**
 * A name from outside reduced to a plain file name that stays where it is put: no directories,
 * no control or reserved characters, no leading dots. "file" when nothing is left.
 */
export function safeBaseName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+/, '').trim().slice(0, 200);
  return cleaned === '' ? 'file' : cleaned;
}
