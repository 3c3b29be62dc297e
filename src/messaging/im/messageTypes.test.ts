/*
 * Pins the text forms that chat messages depend on: the JSON written and read for the app's custom
 * kinds, the JSON map held in a message's `extra`, and the short preview of a message. The cases
 * are mostly tables whose rows carry an input and its exact expected result, run through one
 * shared check. Messages come from `newMessage` for built-in content and from `initCustomMessage`
 * for custom kinds, and nothing needs a running engine. The rows build their own messages, so the
 * cases depend on no order.
 */
import { describe, expect, it } from 'vitest';
import { newMessage, type EngineMessage, type MessageContent, type MessageType } from '../../platform/messaging';
import {
  ChatRoomMessage,
  CmdMessage,
  HyperLinkMessage,
  initCustomMessage,
  isLockedMessage,
  messageExtraMap,
  messagePreviewText,
  NoneFlagMessage,
  setMessageUid,
  SingleJsonMessage,
  TimeMessage,
  type CustomKind,
} from './messageTypes';

describe('the content texts of the app’s kinds', () => {
  // The texts are compared as whole strings, so key order, the `send_time` spelling and null
  // against "" all count. An undefined `extra` is written as "", while a null `contentType` or
  // `content` stays null. JSON inside `content` or `data` remains a string, hence the escaped
  // quotes.
  it.each<[string, CustomKind, string, string]>([
    ['a gift line without extra', new SingleJsonMessage(undefined, 'gift', '{"giftCode":"g1"}'), 'QV:SingleJsonMsg', '{"extra":"","contentType":"gift","content":"{\\"giftCode\\":\\"g1\\"}"}'],
    ['a single-JSON kind with nulls', new SingleJsonMessage('x', null, null), 'QV:SingleJsonMsg', '{"extra":"x","contentType":null,"content":null}'],
    ['a link', new HyperLinkMessage('{"recordId":3}', 'recharge', 'Top up'), 'QV:HyperLinkMsg', '{"extra":"{\\"recordId\\":3}","contentType":"recharge","content":"Top up"}'],
    ['a silent signal', new NoneFlagMessage('', 'activity', 'reload'), 'QV:NoneFlagMsg', '{"extra":"","contentType":"activity","content":"reload"}'],
    ['a time divider', new TimeMessage(undefined, 1700000000123), 'QV:TimeMsg', '{"extra":"","send_time":1700000000123}'],
    ['a room text', new ChatRoomMessage('text', 'hi'), 'SR:ChatRoomMsg', '{"name":"text","data":"hi"}'],
    ['a command', new CmdMessage('messageEvent', '{"code":"200"}'), 'RC:CmdMsg', '{"name":"messageEvent","data":"{\\"code\\":\\"200\\"}"}'],
  ])('%s', (_name, kind, objectName, text) => {
    // The conversation type is an argument of its own, so even the room kind can be built as
    // 'private' here.
    const message = initCustomMessage(kind, 'private', '1001');
    expect(message.objectName).toBe(objectName);
    expect(message.messageType).toBe('userCustom');
    // The content carries both forms: `raw` is the JSON text and `decoded` the kind it was made
    // from.
    expect(message.content).toEqual({ kind: 'userCustom', raw: text, decoded: kind });
    // Time and `extra` start as null, which is why senders such as `sendGiftImMessage` set
    // `sentTime` and call `setMessageUid` afterwards.
    expect(message).toMatchObject({ targetId: '1001', channelId: '', messageId: null, messageUId: null, sentTime: null, extra: null });
  });

  // A missing `extra` and a null one both decode to "", and fields are found by key, not by
  // position.
  it.each<[string, string, object]>([
    ['a link without "extra"', '{"contentType":"recharge","content":"Top up"}', { extra: '', contentType: 'recharge', content: 'Top up' }],
    ['"extra" null', '{"extra":null,"contentType":"c","content":"x"}', { extra: '', contentType: 'c', content: 'x' }],
    ['keys in another order', '{"content":"x","contentType":"c","extra":"e"}', { extra: 'e', contentType: 'c', content: 'x' }],
  ])('decodes %s', (_name, raw, fields) => {
    expect({ ...HyperLinkMessage.decode(raw) }).toEqual(fields);
  });

  // Values of the wrong type are refused, not converted: the number 5 does not become "5". Valid
  // JSON that is not an object, such as a list, throws too.
  it.each([
    ['a number for "content"', '{"extra":"","contentType":"c","content":5}'],
    ['an object for "extra"', '{"extra":{},"contentType":"c","content":"x"}'],
    ['a list', '[]'],
    ['no JSON', 'gift'],
  ])('refuses %s', (_name, raw) => {
    expect(() => SingleJsonMessage.decode(raw)).toThrow();
  });

  it('decodes the room and command kinds by name and data', () => {
    expect({ ...ChatRoomMessage.decode('{"name":"text","data":"hi"}') }).toEqual({ name: 'text', data: 'hi' });
    // Unlike `extra`, a null `data` stays null after decoding.
    expect({ ...CmdMessage.decode('{"data":null,"name":"n"}') }).toEqual({ name: 'n', data: null });
    expect(() => CmdMessage.decode('{"name":1}')).toThrow();
  });
});

describe('the extra text', () => {
  // `extra` is written after the spread so that it replaces whatever `newMessage` put there.
  const withExtra = (extra: string | null): EngineMessage => ({ ...newMessage({ conversationType: 'private', targetId: 't', channelId: '', content: { kind: 'text', text: '' } }), extra });

  it('writes the uid as the target id followed by the time, keeping other keys', () => {
    const m = withExtra('{"isLock":true}');
    // This has the form `ImService` uses, target id followed by milliseconds: "1001" and
    // 1700000000123 give "10011700000000123". As a number that would exceed the exact integer
    // range, so it has to stay text.
    setMessageUid(m, `1001${1700000000123}`);
    // The existing key survives and `uid` is appended after it; dropping `isLock` here would
    // unlock the message.
    expect(m.extra).toBe('{"isLock":true,"uid":"10011700000000123"}');
    const fresh = withExtra(null);
    setMessageUid(fresh, 'u1');
    expect(fresh.extra).toBe('{"uid":"u1"}');
  });

  // Only the boolean true locks a message; "true" and 1 stay in the map but do not count. Plain
  // text, a list, "" and null all give an empty map instead of throwing.
  it.each<[string | null, boolean, object]>([
    ['{"isLock":true}', true, { isLock: true }],
    ['{"isLock":"true"}', false, { isLock: 'true' }],
    ['{"isLock":1}', false, { isLock: 1 }],
    ['compensation', false, {}],
    ['[true]', false, {}],
    ['', false, {}],
    [null, false, {}],
  ])('extra %j: locked %s', (extra, locked, map) => {
    expect(isLockedMessage(withExtra(extra))).toBe(locked);
    expect(messageExtraMap(withExtra(extra))).toEqual(map);
  });
});

describe('previews', () => {
  // The type is set after the spread, so each row decides it independently of the content it
  // passes.
  const of = (messageType: MessageType, content: MessageContent): EngineMessage => ({ ...newMessage({ conversationType: 'private', targetId: 't', channelId: '', content }), messageType });
  const single = (contentType: string, content: string): EngineMessage => initCustomMessage(new SingleJsonMessage('', contentType, content), 'private', 't');
  const raw = { raw: '{}' };

  // For single-JSON messages the content type picks the rule: a script question shows its inner
  // `content`, and a type without a rule of its own is read as a card, so 'banner' with
  // `tppOutsideTitle` "Look" previews as "Look". Unparsable questions, untitled cards and kinds
  // with nothing to show give "".
  it.each<[string, EngineMessage, string]>([
    ['a text', of('text', { kind: 'text', text: 'Hello' }), 'Hello'],
    ['an empty text', of('text', { kind: 'text', text: '' }), ''],
    ['a voice message', of('voice', { kind: 'voice', localPath: '', remoteUrl: '', duration: 3 }), '[Voice]'],
    ['an image', of('image', { kind: 'image', localPath: '', remoteUrl: '', thumbnailBase64: '' }), '[Image]'],
    ['a file', of('file', { kind: 'file', localPath: '', remoteUrl: '', name: 'a', size: 1, fileType: '' }), '[File]'],
    ['a short video', of('sight', { kind: 'sight', ...raw }), '[Voice]'],
    ['a gif', of('gif', { kind: 'gif', ...raw }), '[Image]'],
    ['a recall', of('recall', { kind: 'recall', ...raw }), '[Call]'],
    ['a command notification', of('commandNotification', { kind: 'commandNotification', ...raw }), '[Notice]'],
    ['a location', of('location', { kind: 'location', ...raw }), '[Location]'],
    ['a command', of('command', { kind: 'command', name: 'n', data: '' }), ''],
    ['a reference', of('reference', { kind: 'reference', ...raw }), ''],
    ['an unknown kind', of('unknown', { kind: 'unknown', ...raw }), ''],
    ['a gift', single('gift', '{"giftCode":"g"}'), '[Gift]'],
    ['a call line', single('script-call', '{}'), '[Call]'],
    ['a video', single('video', '{"videoUrl":"v"}'), '[Video]'],
    ['a script question', single('script-question', '{"content":"Where are you from?","replies":["A"]}'), 'Where are you from?'],
    ['a script question that is not JSON', single('script-question', 'Where?'), ''],
    ['a payment card', single('tpp', '{"tppOutsideTitle":"Pay here","tppUrl":"u"}'), 'Pay here'],
    ['any other content type, read as a card', single('banner', '{"tppOutsideTitle":"Look"}'), 'Look'],
    ['a card without its title', single('tpp', '{"tppUrl":"u"}'), ''],
    ['a link', initCustomMessage(new HyperLinkMessage('', 'r', 'x'), 'private', 't'), '[Link]'],
    ['a silent signal', initCustomMessage(new NoneFlagMessage('', 'a', 'b'), 'private', 't'), ''],
    ['a room message', initCustomMessage(new ChatRoomMessage('text', 'hi'), 'chatroom', 'r'), ''],
  ])('%s → %j', (_name, message, preview) => {
    expect(messagePreviewText(message)).toBe(preview);
  });
});
