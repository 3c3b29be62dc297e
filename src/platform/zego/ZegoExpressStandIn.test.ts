import { describe, expect, it } from 'vitest';
import { ZegoError, ZegoErrorCode } from './ZegoExpressEngine';
import { ZegoExpressStandIn } from './ZegoExpressStandIn';

const profile = { appID: 1000001, scenario: 'StandardVideoCall', enablePlatformView: true } as const;
/**
 * Turns an outcome into a comparable value: null when the call resolves, its code for a
 * `ZegoError`, and -1 for other failures, so a stray exception cannot pass as success.
 */
const codeOf = async (run: Promise<unknown>): Promise<number | null> =>
  run.then(
    () => null,
    (e: unknown) => (e instanceof ZegoError ? e.code : -1),
  );

describe('the ZEGO engine stand-in', () => {
  it('keeps one engine at a time: a second create fails until the first is destroyed, and calls without an engine fail', async () => {
    const zego = new ZegoExpressStandIn({ signalUrl: 'ws://127.0.0.1:9/none' });
    expect(await codeOf(zego.startPublishingStream('s'))).toBe(ZegoErrorCode.engineNotCreated);
    await zego.createEngineWithProfile(profile);
    expect(await codeOf(zego.createEngineWithProfile(profile))).toBe(ZegoErrorCode.engineAlreadyCreated);
    await zego.destroyEngine();
    expect(await codeOf(zego.useFrontCamera(false))).toBe(ZegoErrorCode.engineNotCreated);
    expect(await codeOf(zego.createEngineWithProfile(profile))).toBeNull();
  });

  it('records every call, with the room token and the application id masked', async () => {
    const zego = new ZegoExpressStandIn({ signalUrl: 'ws://127.0.0.1:9/none' });
    await zego.createEngineWithProfile(profile);
    // The empty room id is refused by a resolved result, not a rejection, and the call is recorded
    // before that check.
    const result = await zego.loginRoom('', { userID: 'u', userName: 'u' }, { maxMemberCount: 0, isUserStatusNotify: true, token: 'secret-token' });
    expect(result.errorCode).toBe(ZegoErrorCode.invalidParameter);
    expect(zego.calls).toEqual([
      { call: 'createEngineWithProfile', args: [{ appID: 'set', scenario: 'StandardVideoCall', enablePlatformView: true }] },
      { call: 'loginRoom', args: ['', { userID: 'u', userName: 'u' }, { maxMemberCount: 0, isUserStatusNotify: true, token: 'set' }] },
    ]);
    expect(JSON.stringify(zego.calls)).not.toContain('secret-token');
  });

  it('reports a canvas view after it is made, never once it is destroyed', async () => {
    const zego = new ZegoExpressStandIn({ signalUrl: 'ws://127.0.0.1:9/none' });
    const seen: number[] = [];
    zego.createCanvasView((id) => seen.push(id));
    const gone = zego.createCanvasView((id) => seen.push(id));
    expect(seen).toEqual([]);
    // Destroying takes the second view out of the map before its queued report runs, so only id 1
    // arrives.
    await zego.destroyCanvasView(Number((gone as HTMLElement).dataset.zegoView));
    await Promise.resolve();
    expect(seen).toEqual([1]);
  });
});
