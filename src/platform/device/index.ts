export { languageSubtag, type DeviceInfo } from './DeviceInfo';
export { BrowserDeviceInfo } from './BrowserDeviceInfo';
