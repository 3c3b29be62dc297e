/*
 * Checks how the command models of the contract read and write JSON: which keys are written and in
 * what order, how numbers are converted, and which values are refused. Most tests read a small
 * object with `fromJson` and pass the result to `toJson`, since the order of writing is the
 * model's own and not the input's. The last table only reads, and expects a `ModelError`.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model';
import { CallChatMessageModel, IncomingCallModel } from '../../../contract/calls';
import { CoinsNoticeModel, RechargeOrderStatusModel } from '../../../contract/commerce';
import { LivePushModel } from '../../../contract/live';

describe('command models', () => {
  it('writes every key of the incoming call in its order, absent ones as null', () => {
    // Only two keys are given, so the other 27 names in the list must come from the model itself.
    // Comparing the key arrays checks the order too, which an object comparison would ignore.
    const written = IncomingCallModel.toJson(IncomingCallModel.fromJson({ channelName: 'ch', levelPowerMessageConfig: { isOpen: true } }));
    expect(Object.keys(written)).toEqual([
      'age', 'avatar', 'avatarThumbUrl', 'broadcasterCallDesc', 'broadcasterCallDescColourCode', 'broadcasterCallNotice',
      'broadcasterUnitPrice', 'callCategory', 'callFreeSeconds', 'channelName', 'chooseVideoSdk', 'clientSessionId', 'command',
      'country', 'fromUserId', 'gender', 'h5FromUserId', 'h5ToUserId', 'isFree', 'isGreenMode', 'isVip', 'level',
      'levelPowerMessageConfig', 'nickname', 'rtcToken', 'toUserId', 'unitPrice', 'userType', 'isFriend',
    ]);
    expect(written).toMatchObject({ channelName: 'ch', levelPowerMessageConfig: { isOpen: true }, age: null, isFriend: null });
  });

  it('writes the recharge notice in the writer order, not the reader order', () => {
    const order = RechargeOrderStatusModel.fromJson({ userId: 5, status: 2.7, payAmount: 1.5, orderNo: 'o', code: '0' });
    // Compared as text because key order counts here: the input starts with `userId`, the output
    // ends with it. `status` loses its fraction (2.7 becomes 2), while `payAmount` keeps 1.5.
    expect(JSON.stringify(RechargeOrderStatusModel.toJson(order))).toBe('{"code":"0","orderNo":"o","payAmount":1.5,"status":2,"userId":5}');
  });

  it('keeps the chat line ids as they came and writes the local keys', () => {
    // One id is a number and the other a text; both must come out in the kind they came in, 12
    // without quotes and "34" with them.
    const line = CallChatMessageModel.fromJson({ fromUserId: 12, toUserId: '34', timestamp: 1_700_000_000_000, content: 'hi' });
    expect(JSON.stringify(CallChatMessageModel.toJson(line))).toBe(
      '{"command":null,"content":"hi","fromUserId":12,"timestamp":1700000000000,"toUserId":"34","received":null,"gift_code":null,"translate_content":null}',
    );
  });

  // Each case is a function, so the read happens inside `expect` and its error is caught there
  // instead of breaking the building of the table.
  it.each<[string, () => unknown]>([
    ['a wrong nested type', () => IncomingCallModel.fromJson({ levelPowerMessageConfig: { isOpen: 1 } })],
    ['a text where a number belongs', () => IncomingCallModel.fromJson({ fromUserId: '7' })],
    ['a coin notice without coins', () => CoinsNoticeModel.fromJson({})],
    ['a coin notice with coins as text', () => CoinsNoticeModel.fromJson({ coins: '5' })],
    ['an age as text', () => LivePushModel.fromJson({ age: '20' })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(ModelError);
  });
});
