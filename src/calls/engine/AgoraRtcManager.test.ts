/*
 * Pins the exact sequence of engine calls that `AgoraRtcManager` makes when it joins, switches,
 * leaves and turns audio on. Fake engines write each call into one shared log, and the tests
 * compare that log line by line. Each entry begins with the number of the engine that received it,
 * which shows whether an engine was reused or a new one was made. Tests that look at a later step
 * empty the log first.
 */
import { describe, expect, it } from 'vitest';
import type { RtcCallRecord, RtcEngine, RtcEngineEventHandler } from '../../platform/rtc/RtcEngine';
import { AgoraRtcManager } from './AgoraRtcManager';

/** An engine that only records what it is asked, under the id of the engine it is. */
function recordingEngines(): { factory: (record: (e: RtcCallRecord) => void) => Promise<RtcEngine>; log: string[] } {
  const log: string[] = [];
  let made = 0;
  const factory = async (): Promise<RtcEngine> => {
    // Numbers start at 1 and rise with each engine the factory makes, so a '2:' entry proves that
    // a second engine was created.
    const id = ++made;
    // Arguments are added as a JSON array only when there are some: `enableVideo` gives
    // '1:enableVideo', `enableLocalVideo(true)` gives '1:enableLocalVideo [true]'.
    const note = (call: string, ...args: unknown[]): void => void log.push(`${id}:${call}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
    return {
      initialize: async (c) => note('initialize', c),
      registerEventHandler: () => note('registerEventHandler'),
      unregisterEventHandler: () => note('unregisterEventHandler'),
      enableVideo: async () => note('enableVideo'),
      enableAudio: async () => note('enableAudio'),
      disableAudio: async () => note('disableAudio'),
      enableLocalVideo: async (on) => note('enableLocalVideo', on),
      enableLocalAudio: async (on) => note('enableLocalAudio', on),
      joinChannelWithUserAccount: async (token, channel, account, options) => note('join', token, channel, account, options),
      leaveChannel: async () => note('leaveChannel'),
      release: async () => note('release'),
      switchCamera: async () => note('switchCamera'),
      setupLocalVideo: () => note('setupLocalVideo'),
      setupRemoteVideo: () => note('setupRemoteVideo'),
    };
  };
  return { factory, log };
}

/**
 * An empty handler is enough, because the fake engines never raise an event.
 */
const handler: RtcEngineEventHandler = {};

/**
 * The app id and the user account are passed as functions; their values come back in the
 * `initialize` and `join` entries.
 */
function holder() {
  const engines = recordingEngines();
  return { manager: new AgoraRtcManager(engines.factory, () => 'app-id', () => '20000001'), log: engines.log };
}

describe('the engine holder', () => {
  // `disableAudio` is expected although the local audio is enabled right after it: the call starts
  // silent until `enableAudioFor` is called for its channel.
  it('a first call join creates and initialises the engine, keeps audio off and joins as a broadcaster of a communication channel', async () => {
    const { manager, log } = holder();
    await manager.joinChannel('call_1', handler, 'tok');
    expect(log).toEqual([
      '1:initialize [{"appId":"app-id","logConfig":{"level":0}}]',
      '1:registerEventHandler',
      '1:enableVideo',
      '1:disableAudio',
      '1:enableLocalVideo [true]',
      '1:enableLocalAudio [true]',
      '1:join ["tok","call_1","20000001",{"clientRoleType":1,"channelProfile":0}]',
    ]);
    expect(manager.currentChannel).toBe('call_1');
  });

  it('a live join on the same engine leaves the old channel, swaps the handler and joins as audience with local media off', async () => {
    const { manager, log } = holder();
    await manager.joinChannel('call_1', handler, 'tok');
    // Emptying the array in place matters, because the fake engines hold this same array and would
    // keep writing to it if the test took a new one.
    log.length = 0;
    await manager.joinChannel('room_9', {}, 'room-tok', 'live');
    // There is no `initialize` entry because engine 1 is reused. The old channel is left before
    // the handlers are swapped, and the new handler is in place before the join.
    expect(log).toEqual([
      '1:leaveChannel',
      '1:unregisterEventHandler',
      '1:registerEventHandler',
      '1:enableVideo',
      '1:disableAudio',
      '1:enableLocalAudio [false]',
      '1:enableLocalVideo [false]',
      '1:join ["room-tok","room_9","20000001",{"clientRoleType":2,"channelProfile":1}]',
    ]);
  });

  // The call has replaced the room on the shared engine, so a late leave for 'room_9' must not
  // release the engine that 'call_1' now uses.
  it('leaving another channel than the current one is a no-op', async () => {
    const { manager, log } = holder();
    await manager.joinChannel('room_9', handler, 't', 'live');
    await manager.joinChannel('call_1', handler, 't');
    log.length = 0;
    await manager.leaveChannel('room_9');
    expect(log).toEqual([]);
    expect(manager.engine).not.toBeNull();
  });

  it('enabling or disabling audio before any join, or for another channel, is a no-op', async () => {
    const { manager, log } = holder();
    await manager.enableAudioFor('call_1');
    await manager.disableAudioFor('call_1');
    expect(log).toEqual([]);
    await manager.joinChannel('call_1', handler, 't');
    log.length = 0;
    // Of these two calls only the one for the current channel may reach the engine, hence the
    // single entry expected below.
    await manager.enableAudioFor('call_2');
    await manager.enableAudioFor('call_1');
    expect(log).toEqual(['1:enableAudio']);
  });

  it('a leave releases the engine, and the next join creates and initialises a fresh one', async () => {
    const { manager, log } = holder();
    await manager.joinChannel('call_1', handler, 't');
    log.length = 0;
    await manager.leaveChannel('call_1');
    // The engine is released last, after the channel has been left and the handler removed.
    expect(log).toEqual(['1:leaveChannel', '1:unregisterEventHandler', '1:release']);
    expect(manager.engine).toBeNull();
    // The channel name outlives the engine, so a matching channel does not mean that an engine
    // exists; `engine` has to be looked at as well.
    expect(manager.currentChannel).toBe('call_1');
    // The audio of a released engine cannot be touched any more.
    await manager.enableAudioFor('call_1');
    log.length = 0;
    await manager.joinChannel('call_2', handler, 't');
    expect(log[0]).toBe('2:initialize [{"appId":"app-id","logConfig":{"level":0}}]');
  });

  it('a join that the engine refuses reaches the caller', async () => {
    const engines = recordingEngines();
    // The spread keeps the recording engine and replaces only its join, so the steps before the
    // join still succeed and the rejection can come from nowhere else.
    const manager = new AgoraRtcManager(
      async (r) => ({ ...(await engines.factory(r)), joinChannelWithUserAccount: () => Promise.reject(new Error('refused')) }),
      () => '',
      () => 'u',
    );
    await expect(manager.joinChannel('c', handler, 't')).rejects.toThrow('refused');
  });
});
