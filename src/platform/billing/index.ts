export * from './StoreBilling';
export { StoreBillingStandIn, type StoreBillingStandInOptions } from './StoreBillingStandIn';
