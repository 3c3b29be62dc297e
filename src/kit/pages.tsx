// Kit screens that are still placeholders; loaded on demand.
import { seamPage, SeamController } from './seam';

export class FilePreviewController extends SeamController {}

export const WebPage = seamPage('WebPage');
export const FilePreviewPage = seamPage('FilePreviewPage');
export const VideoPreviewPage = seamPage('VideoPreviewPage');
