export { AppsFlyerStandIn, type AppsFlyer, type AppsFlyerConversionData, type AppsFlyerDeepLinkResult, type AppsFlyerOptions } from './AppsFlyer';
