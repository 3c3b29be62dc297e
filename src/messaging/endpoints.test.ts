/*
 * Checks the messaging request functions against a recorded wire: what each one sends, and what it
 * makes of the answer. One table of calls is compared with the recorded requests and the developer
 * log, both in call order. Two further tables queue a single answer for a single call and expect
 * either a value or a rejection. The last test needs its two calls in sequence, because the second
 * lives on what the first one stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigModel } from '../core/config/remoteConfig';
import { registry } from '../core/registry';
import { SessionController } from '../core/session';
import { wire } from '../testing/wire';
import { apiUploadChatMedia } from './chat/mediaEndpoints';
import { apiGetGiftsByCodes, apiGetUserStatus } from './chat/endpoints';
import { apiGetCsFaq } from './customerService/models';
import { apiGetImToken } from './im/ImService';
import { apiCheckRechargeLink } from './links/paymentLinks';
import { apiAddImSession, apiGetSayHiBroadcasters, apiGetUserStatuses, apiReportQuickSayHi, apiTriggerScript, ScriptTriggerType } from './sayhi/endpoints';

/**
 * The same key goes to the wire and, as encrypt_key in the remote config, to the requests, so both
 * ends of a call work with one key.
 */
const key = 'k'.repeat(32);
const { received, debugLines, replyOnce, paramsText } = wire({ session: { token: 't', userInfo: { userId: '555' } }, key });

beforeEach(() => {
  registry.find(SessionController).remoteConfig.set(new RemoteConfigModel([{ name: 'encrypt_key', data: key }, { name: 'rc_app_key', data: 'app-key-1' }]));
});
/**
 * Takes the path out of lines such as "request: baseApi/x ====" and drops all other lines.
 */
const loggedPaths = (): string[] => debugLines.flatMap((line) => /^request: (\S+) ====/.exec(line)?.[1] ?? []);

describe('the messaging endpoints on the wire', () => {
  it('each request goes to its path with its keys in order, written or not to the developer log', async () => {
    // Each row holds the call, its path, its parameters as text and whether it is logged. The
    // script target goes out as a number, while the other calls send the same id as text. A catch
    // keeps the loop going when an answer cannot be read, since only the request counts here.
    const calls: Array<[() => Promise<unknown>, string, string, boolean]> = [
      [() => apiTriggerScript(ScriptTriggerType.robot), 'baseApi/link_top_group/set', '{"fromUserId":"555","scriptTriggerType":1}', true],
      [() => apiTriggerScript(ScriptTriggerType.user, '30000001'), 'baseApi/link_top_group/set', '{"fromUserId":"555","scriptTriggerType":0,"targetId":30000001}', true],
      [() => apiAddImSession('30000001'), 'baseApi/v0/agent_second_json/add', '{"broadcasterId":"30000001"}', true],
      [() => apiReportQuickSayHi(), 'baseApi/res/userorder_first_group/add', '{}', true],
      [() => apiGetSayHiBroadcasters().catch(() => null), 'baseApi/v0/order_max_list/patch', '{}', true],
      [() => apiGetUserStatuses(['1', '2']).catch(() => null), 'baseApi/game_first_json/post', '{"userIds":["1","2"]}', false],
      [() => apiGetUserStatus('30000001').catch(() => null), 'baseApi/v2/disk_first_rank/get', '{"userId":"30000001"}', false],
      [() => apiGetGiftsByCodes(['kiss', 'rose'], '30000001').catch(() => null), 'baseApi/v1/document_minimum_item/add', '{"giftCodeList":["kiss","rose"],"userId":"30000001"}', true],
      [() => apiUploadChatMedia('chat/1.png').catch(() => null), 'baseApi/v2/mem_map/update', '{"mediaPath":"chat/1.png","mediaType":"image"}', true],
      [() => apiGetCsFaq().catch(() => null), 'baseApi/v2/report_max_key/upload', '{}', true],
      [() => apiCheckRechargeLink('inv-1'), 'baseApi/v2/harddisk_minimum_group/update', '{"invitationId":"inv-1"}', false],
      [() => apiGetImToken(), 'baseApi/v1/document_top_table/remove', '{"appKey":"app-key-1"}', false],
    ];
    // Awaiting the calls one by one keeps the records in table order; started together, they could
    // arrive mixed.
    for (const [call] of calls) await call();
    // Comparing text rather than objects makes the order of the keys count.
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual(calls.map(([, path, body]) => [path, body]));
    expect(loggedPaths()).toEqual(calls.filter(([, , , logged]) => logged).map(([, path]) => path));
  });

  it('a script target that is no decimal user id fails before anything is sent', async () => {
    await expect(apiTriggerScript(ScriptTriggerType.user, '12a')).rejects.toThrow('not a user id');
    // All digits this time, but twenty of them: more than a 64-bit integer holds, and a number
    // would round it to another id.
    await expect(apiTriggerScript(ScriptTriggerType.user, '99999999999999999999')).rejects.toThrow('not a user id');
    expect(received).toEqual([]);
  });

  // JSON.parse is needed for the "__proto__" rows, as an object literal would set the prototype
  // instead of making a key. The status 7 is dropped for not being text, and a recharge link
  // counts as valid for true but not for the text "true".
  it.each([
    ['the quick greeting suggestions', () => apiGetSayHiBroadcasters(), [{ broadcasterId: '30000004' }, {}], ['30000004', '']],
    ['the statuses, keeping only texts', () => apiGetUserStatuses(['1', '2']), JSON.parse('{"1":"Online","2":7,"__proto__":"Live"}'), JSON.parse('{"1":"Online","__proto__":"Live"}')],
    ['one status', () => apiGetUserStatus('1'), 'Busy', 'Busy'],
    ['a valid recharge link', () => apiCheckRechargeLink('inv-1'), true, true],
    ['a recharge link answered with no truth value', () => apiCheckRechargeLink('inv-1'), 'true', false],
    ['a recharge link answered with nothing', () => apiCheckRechargeLink('inv-1'), null, false],
    ['the chat media addresses', () => apiUploadChatMedia('chat/1.png'), { mediaUrl: 'http://s/1.png', thumbUrl: 'http://s/t.png' }, { mediaUrl: 'http://s/1.png', thumbUrl: 'http://s/t.png' }],
  ])('reads %s', async (_name, call: () => Promise<unknown>, data, answer) => {
    replyOnce({ code: 0, data });
    const got = await call();
    // Compared as JSON text, so an own "__proto__" key and the order of the keys are checked too.
    expect(JSON.stringify(got)).toBe(JSON.stringify(answer));
  });

  it.each([
    ['the suggestions answered with nothing', () => apiGetSayHiBroadcasters(), null],
    ['a suggestion that is no object', () => apiGetSayHiBroadcasters(), ['30000004']],
    ['a suggestion id that is a number', () => apiGetSayHiBroadcasters(), [{ broadcasterId: 30000004 }]],
    ['statuses that are a list', () => apiGetUserStatuses(['1']), ['Online']],
    ['a status that is no text', () => apiGetUserStatus('1'), null],
    ['gift records that are a list', () => apiGetGiftsByCodes(['kiss'], '1'), []],
    ['chat media answered with nothing', () => apiUploadChatMedia('chat/1.png'), null],
    ['chat media addresses of the wrong type', () => apiUploadChatMedia('chat/1.png'), { mediaUrl: 5 }],
    ['frequent questions answered with nothing', () => apiGetCsFaq(), null],
  ])('fails on %s', async (_name, call: () => Promise<unknown>, data) => {
    // Code 0 marks the request itself as successful, so the rejection has to come from reading the
    // data.
    replyOnce({ code: 0, data });
    await expect(call()).rejects.toThrow();
  });

  it('the token answer is kept in the user record; a failed request falls back to the kept one', async () => {
    // The session starts without any token, so the second "fresh" can only be the one kept from
    // the first answer.
    replyOnce({ code: 0, data: 'fresh' }, { code: 500, data: null });
    expect(await apiGetImToken()).toBe('fresh');
    expect(await apiGetImToken()).toBe('fresh');
  });
});
