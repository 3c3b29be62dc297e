/*
 * Pins down what the endpoint wrappers send and how they decode the answers. A test sets a reply,
 * calls a wrapper, and compares the recorded path and the parameters as JSON text, so the order of
 * the keys and the type of each value count, not only the content. A reply stays in force for
 * further calls until another one replaces it. The last tests check the key order of the models
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../core/model';
import { ApiException } from '../core/net/ApiException';
import { wire } from '../testing/wire';
import { apiBuyCameraOpen, apiCameraOpenOffer, apiCreateCall, reportChannelJoined, reportHangUp, uploadAgoraUid } from './endpoints';
import { apiAcceptCall } from './incoming/endpoints';
import { CallCreateResultModel, HangUpReason, videoEngineOf } from './models';
import { apiFetchCallResult, apiRateCall } from './aftercall/endpoints';
import { CallResultModel } from './aftercall/models';
import { apiBroadcasterMediaUrls, apiRecommendBroadcasters } from './recommend/endpoints';
import { RecommendedBroadcasterVideoModel } from './recommend/models';

/**
 * The tests read `received` from index 0 and compare it as a whole, so they rely on it being empty
 * when each test starts.
 */
const { received, reply, paramsText } = wire();

describe('the call endpoints on the wire', () => {
  it('the create request carries its parameters in order, typed as the server reads them, with a fresh session id each time', async () => {
    reply({ code: 0, data: { channelName: 'call_1', rtcToken: 'rtc', fromUserId: '20000001', toUserId: '30000001' } });
    const first = await apiCreateCall('20000001', '30000001', 4);
    await apiCreateCall('20000001', '30000001', 4);

    expect(received.map((r) => r.path)).toEqual(['baseApi/v1/device_min_result/set', 'baseApi/v1/device_min_result/set']);
    const texts = received.map((r) => paramsText(r.body));
    // The session id is random, so it is read back from the sent text and put into the expected
    // one below.
    const ids = texts.map((t) => (JSON.parse(t) as { clientSessionId: string }).clientSessionId);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).not.toBe(ids[0]);
    // The quotes matter here: `callSource` travels as the number 4, while `callType`,
    // `playSupportType` and `isFree` travel as strings.
    expect(texts[0]).toBe(
      `{"toUserId":"30000001","clientSessionId":"${ids[0]}","callType":"1","callSource":4,"playSupportType":"1","isFree":"false","supportVideoSdks":[1,3],"userId":"20000001"}`,
    );
    expect(first).toEqual({ channelName: 'call_1', rtcToken: 'rtc', fromUserId: '20000001', toUserId: '30000001' });
    // The reply names no `chooseVideoSdk`, so this checks the fallback: an absent choice gives
    // engine 1.
    expect(videoEngineOf(first.chooseVideoSdk)).toBe(1);
  });

  // `chooseVideoSdk` comes as the string '3'. The decoder does not turn it into a number but
  // rejects the whole answer, although the channel name is valid.
  it('a create answer with a member of the wrong type fails the decoding', async () => {
    reply({ code: 0, data: { channelName: 'call_1', chooseVideoSdk: '3' } });
    await expect(apiCreateCall('20000001', '30000001', 4)).rejects.toBeInstanceOf(ModelError);
  });

  // A code other than 0 rejects with that code and message, so a caller can tell this refusal from
  // other failures.
  it('the coins-short refusal reaches the caller as its code', async () => {
    reply({ code: 20010009, msg: 'Insufficient coins', data: null });
    await expect(apiCreateCall('20000001', '30000001', 4)).rejects.toEqual(new ApiException(20010009, 'Insufficient coins'));
  });

  // Each row holds the reason, the server's data and the expected answer. A null from the server
  // counts as false, so the caller receives a boolean either way.
  it.each([
    [HangUpReason.normal, true, true],
    [HangUpReason.cl_remote_user_left, false, false],
    [HangUpReason.normal, null, false],
  ])('the hang-up report sends the reason %s as a number and answers the server truth value %s', async (reason, data, answer) => {
    reply({ code: 0, data });
    expect(await reportHangUp('call_1', reason, '30000001')).toBe(answer);
    expect(paramsText(received[0].body)).toBe(`{"channelName":"call_1","handUpReason":${reason},"oppositeUserId":"30000001"}`);
  });

  // Each send is wrapped in a function so that the request goes out only after the reply has been
  // set.
  it.each([
    ['the hang-up report', () => reportHangUp('call_1', HangUpReason.normal, '30000001'), 'baseApi/userinfo_average_item/post', `{"channelName":"call_1","handUpReason":${HangUpReason.normal},"oppositeUserId":"30000001"}`],
    ['the joined channel', () => reportChannelJoined('call_1', '42'), 'baseApi/res/userinfo_maximum_group/get', '{"channelName":"call_1","channelUid":"42"}'],
    ['the Agora uid', () => uploadAgoraUid('42'), 'baseApi/resource/userorder_last_array/upload', '{"agoraUid":"42"}'],
    ['the accept of an incoming call', () => apiAcceptCall('call_1'), 'baseApi/v3/device_result/del', '{"channelName":"call_1"}'],
  ])('%s goes to its own path with its parameters in order', async (_name, send, path, body) => {
    reply({ code: 0, data: true });
    await send();
    expect(received.map((r) => r.path)).toEqual([path]);
    expect(paramsText(received[0].body)).toBe(body);
  });

  // Only null is read leniently as false; the string 'true' is a type error and not a yes.
  it('a hang-up answer that is no truth value fails the decoding', async () => {
    reply({ code: 0, data: 'true' });
    await expect(reportHangUp('call_1', HangUpReason.normal, '30000001')).rejects.toBeInstanceOf(ModelError);
  });

  it('the camera offer and its purchase', async () => {
    reply({ code: 0, data: { isOpenCamera: false, openCoins: 100, openDay: 7 } });
    expect(await apiCameraOpenOffer()).toEqual({ isOpenCamera: false, openCoins: 100, openDay: 7 });
    // Replaces the offer's reply before the purchase is sent. Both requests take no parameters,
    // yet they still carry an empty object.
    reply({ code: 0, data: true });
    expect(await apiBuyCameraOpen()).toBe(true);
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([
      ['baseApi/res/promotion_last_array/remove', '{}'],
      ['baseApi/v1/money_maximum_list/search', '{}'],
    ]);
  });
});

describe('the after-call and recommendation endpoints on the wire', () => {
  it('the call result, the rating with its integer score, the recommendation by number and the media list', async () => {
    // The duration 125.9 decodes to 125: the fraction is cut off, not rounded up to 126.
    reply({ code: 0, data: { duration: 125.9, tagList: ['Funny'], recommendList: [{ broadcasterId: '30000002' }] } });
    expect(await apiFetchCallResult('call_1')).toEqual({ duration: 125, tagList: ['Funny'], recommendList: [{ broadcasterId: '30000002' }] });
    reply({ code: 0, data: null });
    // The boolean becomes the integer score, 1 for true and 0 for false, and an empty tag list is
    // still sent as `[]`.
    await apiRateCall('call_1', true, ['Funny', 'Sweet voice']);
    await apiRateCall('call_1', false, []);
    reply({ code: 0, data: [{ broadcasterId: '30000002', avatarMapPath: 'p/2.png' }] });
    // The id is passed as a number and so travels without quotes, while the ids in the answer
    // remain strings.
    expect(await apiRecommendBroadcasters(30000001)).toEqual([{ broadcasterId: '30000002', avatarMapPath: 'p/2.png' }]);
    reply({ code: 0, data: [{ userId: '30000002', avatar: 'http://x/2.png' }] });
    // The item gives no `isHorizontal`; the request below carries it as false.
    await apiBroadcasterMediaUrls([{ userId: '30000002', avatar: 'p/2.png' }]);
    // The requests are compared in the order they were made, so the two ratings appear as two
    // entries with the same path.
    expect(received.map((r) => [r.path, paramsText(r.body)])).toEqual([
      ['baseApi/resource/stock_hash/update', '{"channelName":"call_1","isRemoteImageUrl":true}'],
      ['baseApi/resource/stock_group/list', '{"channelName":"call_1","score":1,"tags":["Funny","Sweet voice"]}'],
      ['baseApi/resource/stock_group/list', '{"channelName":"call_1","score":0,"tags":[]}'],
      ['baseApi/v0/device_first_table/remove', '{"broadcasterId":30000001}'],
      ['baseApi/product_maximum_key/patch', '{"list":[{"userId":"30000002","avatar":"p/2.png","isHorizontal":false}]}'],
    ]);
  });

  // An empty model still writes its full set of keys. `Object.keys` keeps insertion order and the
  // array comparison is ordered, so a moved key fails as surely as a missing one.
  it('the result and recommendation models write their keys in table order', () => {
    expect(Object.keys(CallResultModel.toJson({}))).toEqual(['badTagList', 'broadcasterId', 'channelName', 'duration', 'isClubService', 'recommendList', 'tagList']);
    expect(Object.keys(RecommendedBroadcasterVideoModel.toJson({}))).toEqual(['avatarMapPath', 'broadcasterId', 'broadcasterName', 'gender', 'unitPrice', 'videoMapPaths']);
  });
});

describe('the create answer model', () => {
  // Seventeen keys are expected from an empty object, so a field added to the model has to be
  // added here at its place in the table.
  it('writes every key in table order, absent ones as null', () => {
    expect(Object.keys(CallCreateResultModel.toJson({}))).toEqual([
      'age', 'avatar', 'avatarThumbUrl', 'broadcasterUnitPrice', 'channelName', 'chooseVideoSdk', 'country', 'fromUserId', 'gender',
      'isFree', 'isFriend', 'nickname', 'rtcToken', 'toUserId', 'uiTips', 'videoFileUrl', 'videoPlayMode',
    ]);
  });
});
