import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { CallSignals } from '../CallSignals';
import { SessionController } from '../../core/session';
import { showToast } from '../../kit/toast';
import { CallOutService } from '../callout/CallOutService';
import { openFreeCallEndRecharge } from '../../commerce';
import { afterCallEnded } from './afterCallEnded';
import { showCallEndDialog } from './CallEndDialog';
import { CallEvaluationController } from './CallEvaluationController';
import { apiFetchCallResult, apiRateCall } from './endpoints';
import { callResultDurationText } from './texts';

vi.mock('./endpoints', () => ({ apiFetchCallResult: vi.fn(), apiRateCall: vi.fn(async () => undefined) }));
vi.mock('./CallEndDialog', () => ({ showCallEndDialog: vi.fn() }));
vi.mock('../../commerce', async (original) => ({ ...(await original<typeof import('../../commerce')>()), openFreeCallEndRecharge: vi.fn() }));
vi.mock('../callout/CallOutService', () => ({ CallOutService: { saveRecord: vi.fn(async () => undefined) } }));
vi.mock('../../kit/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));

const call = { avatar: 'http://x/a.png', direction: 0 as const, channelName: 'call_1', nickname: 'Ana', peerUserId: '30000001' };
let signals: CallSignals;

function signIn(isRecharge: boolean, review = false): void {
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't', userInfo: { userId: '20000001', isRecharge } });
  registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: review });
}

beforeEach(() => {
  vi.clearAllMocks();
  signals = registry.find(CallSignals);
  vi.mocked(apiFetchCallResult).mockResolvedValue({ duration: 125, tagList: ['a'] });
});

const saved = () => vi.mocked(CallOutService.saveRecord).mock.calls.map(([r]) => r);

describe('after a call', () => {
  it('saves the record with the billed time, then offers the end sheet to a user who recharged', async () => {
    signIn(true);
    await afterCallEnded({ ...call, localSeconds: 3 });
    expect(saved()).toEqual([expect.objectContaining({ user_id: '30000001', channel: 'call_1', duration: 125, status: 0, nickname: 'Ana' })]);
    expect(showCallEndDialog).toHaveBeenCalledWith('http://x/a.png', 'Ana', 'call_1', { duration: 125, tagList: ['a'] });
    expect(openFreeCallEndRecharge).not.toHaveBeenCalled();
  });

  it('a failed result request still saves the record, with the time measured here, and shows nothing', async () => {
    signIn(true);
    vi.mocked(apiFetchCallResult).mockRejectedValue(new Error('down'));
    await afterCallEnded({ ...call, direction: 1, localSeconds: 42 });
    expect(saved()).toEqual([expect.objectContaining({ duration: 42, status: 2 })]);
    expect(showCallEndDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['a user who never recharged gets the recharge sheet', false, false, false, true, 'recharge'],
    ['review mode saves and shows nothing', true, true, false, true, 'none'],
    ['a new call already showing: saved, no sheet', true, false, true, true, 'none'],
    ['the robot call asks for no sheet', true, false, false, false, 'none'],
  ])('%s', async (_name, recharged, review, busy, showDialog, shown) => {
    signIn(recharged, review);
    signals.inCall.set(busy);
    await afterCallEnded({ ...call, showDialog });
    expect(saved()).toHaveLength(1);
    expect(vi.mocked(openFreeCallEndRecharge).mock.calls.length > 0 ? 'recharge' : vi.mocked(showCallEndDialog).mock.calls.length > 0 ? 'end' : 'none').toBe(shown);
  });

  it('the duration reads minutes and seconds unpadded', async () => {
    expect([125, 59, undefined, -4].map(callResultDurationText)).toEqual(['Call duration: 2m5s', 'Call duration: 0m59s', 'Call duration: 0m0s', 'Call duration: 0m0s']);
  });
});

describe('the rating', () => {
  it('takes three tags at most: a fourth is refused with the toast, a tapped chosen one frees its place', () => {
    const c = new CallEvaluationController();
    for (const t of ['a', 'b', 'c', 'd']) c.toggleTag(t);
    expect(c.selectedTags.peek()).toEqual(['a', 'b', 'c']);
    expect(vi.mocked(showToast)).toHaveBeenCalledTimes(1);
    c.toggleTag('b');
    c.toggleTag('d');
    expect(c.selectedTags.peek()).toEqual(['a', 'c', 'd']);
  });

  it('without a tag nothing is sent; a failure keeps the sheet and its choice; a success closes it', async () => {
    const c = new CallEvaluationController();
    expect(await c.submit('call_1', true)).toBe(false);
    expect(apiRateCall).not.toHaveBeenCalled();
    c.toggleTag('a');
    vi.mocked(apiRateCall).mockRejectedValueOnce(new Error('down'));
    expect(await c.submit('call_1', false)).toBe(false);
    expect(c.selectedTags.peek()).toEqual(['a']);
    expect(await c.submit('call_1', false)).toBe(true);
    expect(apiRateCall).toHaveBeenLastCalledWith('call_1', false, ['a']);
  });
});
