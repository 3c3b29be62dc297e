export * from './RtcEngine';
export { RtcEngineStandIn, type RtcEngineStandInOptions } from './RtcEngineStandIn';
export { defaultSignalUrl } from './signalUrl';
