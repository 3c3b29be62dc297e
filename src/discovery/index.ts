export * from './seams';
export { BannerModel, apiGetHomeFloatBanners, type Banner } from './banners';
export { apiGetWallBroadcasters, apiGetUserStatuses, apiGetBanners } from './wall/endpoints';
