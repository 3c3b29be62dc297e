// Kit screens, loaded on demand by the route table.
export { WebPage, WebSheet, showWebSheet } from './web/WebPage';
export { WebPageController } from './web/WebPageController';
export { FilePreviewController } from './preview/FilePreviewController';
export { FilePreviewPage } from './preview/FilePreviewPage';
export { VideoPreviewPage } from './preview/VideoPreviewPage';
