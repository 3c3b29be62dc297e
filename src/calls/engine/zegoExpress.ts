import { defaultSignalUrl } from '../../platform/rtc/signalUrl';
import { ZegoExpressStandIn } from '../../platform/zego/ZegoExpressStandIn';

/** The app's one ZEGO engine: the stand-in that plays the vendor's side over the development server's hub. */
export function createZegoExpress(): ZegoExpressStandIn {
  return new ZegoExpressStandIn({ signalUrl: defaultSignalUrl() });
}
