/*
 * Checks the wrapper on both sides of its first `init`: creating, sending and connecting answer
 * with null or code 34001 beforehand, and afterwards the same object builds messages and forwards
 * events. With no navigation server set and no connect after `init`, the test opens no socket.
 */
import { describe, expect, it } from 'vitest';
import { LazyMessagingEngine } from './LazyMessagingEngine';
import { newMessage } from './newMessage';

describe('the engine before and after its code loads', () => {
  it('answers as an engine without an app key until the first init, and passes events to the hooks set later', async () => {
    const engine = new LazyMessagingEngine({ defaultNaviServer: null });
    const message = newMessage({ conversationType: 'private', targetId: 't', channelId: '', content: { kind: 'text', text: 'x' } });
    expect(engine.createMessage({ conversationType: 'private', targetId: 't', channelId: '', content: { kind: 'text', text: 'x' } })).toBeNull();
    expect(await engine.sendMessage(message)).toEqual({ code: 34001, message });
    expect(await engine.connect('token', 0)).toEqual({ code: 34001, userId: null });

    await engine.init({ appKey: 'key', options: {} });
    expect(engine.createMessage({ conversationType: 'private', targetId: 't', channelId: '', content: { kind: 'text', text: 'x' } })).toMatchObject({ objectName: 'RC:TxtMsg', targetId: 't' });
    const totals: number[] = [];
    // Assigned after `init`, so it is reached only because the forwarders look the hook up at each
    // event.
    engine.onTotalUnreadCountLoaded = (_code, _channel, count) => totals.push(count);
    // Not connected: the engine still answers through its event.
    await engine.getTotalUnreadCount(null);
    expect(totals).toEqual([0]);
  });
});
