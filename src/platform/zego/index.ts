export * from './ZegoExpressEngine';
export { ZegoExpressStandIn, type ZegoExpressStandInOptions } from './ZegoExpressStandIn';
