export { InstallReferrerStandIn, type InstallReferrer, type InstallReferrerDetails } from './InstallReferrer';
