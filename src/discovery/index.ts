export * from './seams';
export { bannersAt, type Banner } from './banners';
export { apiGetBanners } from './wall/endpoints';
