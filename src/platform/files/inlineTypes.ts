/**
 * The file types that a browser shows as a picture, a sound or a video and never runs: raster
 * pictures, sounds and videos. Anything else (SVG, HTML, PDF, plain bytes) can carry script or
 * active content when opened as a document, so it is saved, never opened, and its server hands it
 * out as an attachment.
 */
const inlineTypes = /^(image\/(png|jpeg|gif|webp|avif|bmp)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

/** Whether a file of `mimeType` (parameters allowed) may be shown as it is. */
export function isShownInline(mimeType: string): boolean {
  return inlineTypes.test(mimeType.split(';')[0].trim().toLowerCase());
}
