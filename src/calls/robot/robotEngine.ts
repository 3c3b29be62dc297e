import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import type { RtcEngine } from '../../platform/rtc/RtcEngine';

/** Makes the robot call's own video engine; the stand-in loads on first use, outside the first screen. */
export type RobotEngineFactory = () => Promise<RtcEngine>;

export const standInRobotEngine: RobotEngineFactory = async () => {
  const m = await import('../../platform/rtc');
  return new m.RtcEngineStandIn({ signalUrl: m.defaultSignalUrl(), record: () => undefined });
};

/** The engine's application id ("rtck" of the remote configuration). */
export function robotEngineAppId(): string {
  return registry.findOrNull(SessionController)?.remoteConfig.peek()?.configRtcAppId ?? '';
}
