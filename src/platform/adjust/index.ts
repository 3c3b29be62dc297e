export { AdjustStandIn, type Adjust, type AdjustAttribution, type AdjustConfig, type AdjustEvent } from './Adjust';
