import { defaultSignalUrl } from '../../platform/rtc/signalUrl';
import { registry } from '../../core/registry';
import { ZegoExpressEngine } from '../../platform/zego/ZegoExpressEngine';
import { ZegoExpressStandIn, type ZegoRoomUpdateRecord } from '../../platform/zego/ZegoExpressStandIn';

/** The app's one ZEGO engine: the stand-in that plays the vendor's side over the development server's hub. */
export function createZegoExpress(): ZegoExpressStandIn {
  return new ZegoExpressStandIn({ signalUrl: defaultSignalUrl() });
}

/** The calls the app's ZEGO engine recorded, oldest first; none when it is not the stand-in. */
export function zegoEngineCalls(): Array<{ call: string; args: unknown[] }> {
  const engine = registry.findOrNull(ZegoExpressEngine);
  return engine instanceof ZegoExpressStandIn ? [...engine.calls] : [];
}

/** The room updates the app's ZEGO engine handed to the app, oldest first; none when it is not the stand-in. */
export function zegoRoomUpdates(): ZegoRoomUpdateRecord[] {
  const engine = registry.findOrNull(ZegoExpressEngine);
  return engine instanceof ZegoExpressStandIn ? [...engine.roomUpdates] : [];
}
