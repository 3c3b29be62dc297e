export * from './StoreBilling';
export type { StoreBillingStandInOptions } from './StoreBillingStandIn';
export { LazyStoreBilling } from './LazyStoreBilling';
