/*
 * Checks that the coin task follows the chat room's messages only when both room and sender match,
 * and only while the controller is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultEnv, env, setEnv } from '../../core/env';
import { Rx } from '../../core/rx';
import type { EngineMessage } from '../../platform/messaging';
import { newMessage } from '../../platform/messaging/newMessage';
import { RoomTaskController } from './RoomTaskController';
import type { RoomChat } from './services';

beforeEach(() => setEnv(defaultEnv('http://api.test/')));

/**
 * Builds a task report that is valid by default; each refusal case overrides just the room or the
 * sender.
 */
function task(data: string, { room = 'room-1', from = env().commandSender } = {}): EngineMessage {
  const m = newMessage({ conversationType: 'chatroom', targetId: room, channelId: '', objectName: 'RC:CmdMsg', content: { kind: 'command', name: 'showRoomTaskInfo', data } });
  m.senderUserId = from;
  m.userInfo = { userId: from, name: '', extra: '{}' };
  return m;
}

describe("the room's coin task", () => {
  it('takes the task of its own room from the server only, and publishes an absent task for data that does not decode', () => {
    const received = new Rx<EngineMessage | null>(null);
    const c = new RoomTaskController('room-1', () => ({ chatRoomReceived: received, chatRoomSent: new Rx<EngineMessage | null>(null) }) as unknown as RoomChat);
    c.onInit();
    received.set(task('{"step":1}'));
    expect(c.task.peek()).toEqual({ step: 1 });
    received.set(task('{"step":2}', { room: 'room-2' }));
    received.set(task('{"step":3}', { from: '20000777' }));
    // Neither the other room's step 2 nor the other sender's step 3 replaced the record.
    expect(c.task.peek()).toEqual({ step: 1 });
    received.set(task('not json'));
    expect(c.task.peek()).toBeUndefined();
    c.onClose();
    received.set(task('{"step":4}'));
    // Closing ended the subscription, so step 4 never arrives and the value stays absent.
    expect(c.task.peek()).toBeUndefined();
  });
});
