// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, ControlRequestError } from '../controlClient';
import type { DevServer } from '../server';
import { devSettings } from '../config';
import { fallbackKey, headersWithToken, postEnvelope, startTestServer } from '../testkit';

/**
 * Runs one real server for all tests, signs a device in once, and checks the messaging endpoints
 * and the vendor's relay from both sides. App requests go through `post`, which carries the
 * session token filled in by `beforeAll`. Relay messages are injected with the control client and
 * read back from its history, with the signed-in user as receiver. Messages stay on the server
 * between tests, so each test reads the history of its own peer, and the queue count holds only if
 * no earlier test has sent to this user.
 */
const paths = {
  login: 'baseApi/user_average_rank/patch',
  token: 'baseApi/v1/document_top_table/remove',
  activity: 'baseApi/v2/device_top_rank/list',
  detail: 'baseApi/v3/network_last_array/update',
};

let server: DevServer;
let control: ControlClient;
let session: { token: string; userId: string; rcToken: string; rongcloudToken: string };

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
  const reply = await postEnvelope(server.url, paths.login, { token: 'device-m', oauthType: '4' }, fallbackKey);
  const data = reply.data as { token: string; userInfo: { userId: string; rcToken: string; rongcloudToken: string } };
  // The reply nests the user's fields under `userInfo`; they are flattened beside the token, so
  // tests can read `session.userId` and the two messaging tokens directly.
  session = { token: data.token, ...data.userInfo };
});
afterAll(() => server.close());

const post = (path: string, params: Record<string, unknown>, token = session.token) => postEnvelope(server.url, path, params, fallbackKey, headersWithToken(token));

describe('the messaging endpoints of the application server', () => {
  // The expected tokens are functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `session`. Reading `session.rcToken` directly here would
  // fail on undefined.
  it.each([
    ['the preferred app key', devSettings.vendor.messagingAppKey, () => session.rcToken],
    ['"" (the fallback key in use)', '', () => session.rongcloudToken],
  ])('answer the token of %s', async (_name, appKey, token) => {
    expect(await post(paths.token, { appKey })).toMatchObject({ code: 0, data: token() });
  });

  it('refuse a token to another key or to nobody', async () => {
    // This key is neither "" nor the configured preferred key, so the handler throws instead of
    // falling back to one of the two tokens.
    expect((await post(paths.token, { appKey: 'someone-else' })).code).not.toBe(0);
    // The key "" is acceptable by itself. The session is looked up before the key is read, so the
    // session's own code is what comes back.
    expect((await post(paths.token, { appKey: '' }, 'not-a-session')).code).toBe(100103);
  });

  it('take the chat activity report', async () => {
    expect(await post(paths.activity, { userId: session.userId, activeType: 'CHAT' })).toMatchObject({ code: 0, data: true });
  });

  it.each([
    ['a wall broadcaster', '30000001', { userId: '30000001', nickname: 'Aria Rain' }],
    ['the service account', '10000001', { userId: '10000001', nickname: 'Customer Service' }],
    ['the system sender', 'system_cmd', { userId: 'system_cmd', nickname: 'System' }],
  ])('know the detail of %s', async (_name, userId, fields) => {
    // `toMatchObject` compares only the id and nickname, so a detail may carry further fields.
    expect((await post(paths.detail, { userId })).data).toMatchObject(fields);
  });
});

describe('the messaging vendor', () => {
  it('names the relay address at its navigation server', async () => {
    const reply = await fetch(new URL('vendor/messaging/navi?appKey=k', server.url));
    expect(await reply.json()).toEqual({ server: `${server.url.replace('http', 'ws')}vendor/messaging/connect` });
  });

  it('serves the broadcaster chat page', async () => {
    const reply = await fetch(new URL('console/messaging', server.url));
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain('Broadcaster');
  });

  it('sends as anyone, keeping a content given as an object in its key order, and queues it for the user', async () => {
    const sent = await control.messaging.send({
      from: '30000009',
      to: session.userId,
      objectName: 'QV:SingleJsonMsg',
      content: { extra: '', contentType: 'gift', content: '{"giftCode":"g"}' },
    });
    const { messages } = await control.call<{ messages: Array<Record<string, unknown>> }>('GET', `messaging/history?user=${session.userId}&peer=30000009`);
    // The content is compared as text, so the key order counts: `extra` has to stay first, as it
    // was sent. The inner `content` was already a JSON text, hence its escaped quotes. The
    // one-element list also shows that nothing else passed between this user and 30000009.
    expect(messages).toEqual([
      expect.objectContaining({ messageUId: sent.messageUId, senderUserId: '30000009', targetId: session.userId, conversationType: 'private', content: '{"extra":"","contentType":"gift","content":"{\\"giftCode\\":\\"g\\"}"}' }),
    ]);
    const state = await control.messaging.state();
    // The count is kept per receiver, not per sender, so a message sent to this user by an earlier
    // test would raise it above 1.
    expect(state.queued[session.userId]).toBe(1);
  });

  it('sends commands from the system sender in the system conversation by default', async () => {
    await control.messaging.command({ to: session.userId, name: 'messageEvent', data: { code: '200', commandId: 'c1' } });
    const { messages } = await control.call<{ messages: Array<Record<string, unknown>> }>('GET', `messaging/history?user=${session.userId}&peer=system_cmd`);
    // `data` is given as an object but travels as a JSON text inside the JSON content, so a
    // receiver has to parse twice. Neither a sender nor a conversation type was passed, which
    // makes both defaults visible here.
    expect(messages[0]).toMatchObject({ conversationType: 'system', objectName: 'RC:CmdMsg', content: '{"name":"messageEvent","data":"{\\"code\\":\\"200\\",\\"commandId\\":\\"c1\\"}"}' });
  });

  it('sends a batch in the order given, and refuses an empty one', async () => {
    // The middle message comes from another sender, so the history with 30000010 must hold
    // `sent[0]` and `sent[2]` only. That checks the order, the pairing of ids with messages and
    // the filter by peer at once.
    const { sent } = await control.call<{ sent: Array<{ messageUId: string }> }>('POST', 'messaging/batch', {
      messages: ['one', 'two', 'three'].map((text, i) => ({ from: i === 1 ? '30000011' : '30000010', to: session.userId, text })),
    });
    const { messages } = await control.call<{ messages: Array<{ messageUId: string; content: string }> }>('GET', `messaging/history?user=${session.userId}&peer=30000010`);
    expect(messages.map((m) => [m.messageUId, m.content])).toEqual([
      [sent[0].messageUId, '{"content":"one"}'],
      [sent[2].messageUId, '{"content":"three"}'],
    ]);
    await expect(control.call('POST', 'messaging/batch', { messages: [] })).rejects.toBeInstanceOf(ControlRequestError);
  });

  // Each body has a single defect: the second names an object type but gives neither text nor
  // content, and the third would be complete without its conversation type.
  it.each([
    ['no sender', { to: '1', text: 'x' }],
    ['no content', { from: '1', to: '2', objectName: 'RC:TxtMsg' }],
    ['an unknown conversation type', { from: '1', to: '2', text: 'x', conversationType: 'nowhere' }],
  ])('refuses a send with %s', async (_name, body) => {
    await expect(control.call('POST', 'messaging/send', body)).rejects.toBeInstanceOf(ControlRequestError);
  });
});
