export { AdvertisingIdStandIn, type AdvertisingId } from './AdvertisingId';
