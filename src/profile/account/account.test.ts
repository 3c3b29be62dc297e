/*
 * Runs the account endpoints and profile controllers against a stubbed `fetch` that plays both the
 * app server and the file storage. A test places its answers in `replies`, keyed by path; the stub
 * decrypts the request body, notes it in `received` and encrypts the answer, so assertions compare
 * plain request text. The setup signs a user in again before each test, because some tests change
 * or clear the session. Controllers are put in the registry, act on the stub's answers, and are
 * then read with `peek`, next to the toasts they raised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultEnv, setEnv } from '../../core/env';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { AppConfigController } from '../../core/config/AppConfigController';
import { ToastService } from '../../kit/toast/toast';
import { nodeDecrypt, nodeEncrypt } from '../../testing/fakeAppServer';
import { apiSaveProfile, apiSetCallDoNotDisturb, apiSetImDoNotDisturb, apiUpdateProfilePhoto } from './endpoints';
import { EditProfileController, acceptedNickname, formatYmd, parseIsoDate, pickerInitialDate } from '../edit/EditProfileController';
import { SettingsController } from '../settings/SettingsController';
import { InvitationLinkController } from '../invitation/InvitationLinkController';
import { invitationTimestampKey } from '../invitation/invitationWindow';
import { AvatarChangeController } from '../me/AvatarChangeController';
import { invitePartsOf, offerPartsOf, offerTemplate } from '../guide/DownloadGuideController';
import { levelBadge, shownEntries } from '../me/MeTabPage';
import { profileApi } from '../../../contract/profile';

const apiBase = 'http://api.test/';
/**
 * The stub opens request bodies and seals its replies with this one key, so it has to agree with
 * the key the client uses for `apiBase`.
 */
const key = 'api.test000000000000000000000000';
const storage = 'http://oss.test/';

let received: Array<{ path: string; body: string }>;
let replies: Record<string, unknown>;

beforeEach(async () => {
  setEnv(defaultEnv(apiBase));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await LocalStore.init();
  // The controller is put only when absent, while its session is overwritten each time, so a
  // session left by an earlier test does not carry over.
  if (!registry.findOrNull(SessionController)) registry.put(new SessionController(), { permanent: true });
  registry.find(SessionController).session.set({ token: 't', userInfo: { userId: '20000001', isSwitchNotDisturbIm: false } });
  received = [];
  replies = {};
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const address = String(input);
    // Image reads and storage uploads are answered first, unencrypted and without being noted, so
    // `received` holds only calls to the app server.
    if (address.startsWith('blob:')) return new Response('image');
    if (address.startsWith(storage)) return new Response(JSON.stringify(replies.storage ?? { code: 0, data: {} }));
    const path = address.slice(apiBase.length);
    // Noted before the reply is chosen, so a request that then fails as "down" still shows up in
    // `received`.
    received.push({ path, body: nodeDecrypt(String(init.body), key) });
    // The `in` check lets a test set even null as the whole reply; a path without an entry
    // succeeds with `data: true`.
    const reply = path in replies ? replies[path] : { code: 0, data: true };
    if (reply === 'down') throw new TypeError('network down');
    return new Response(nodeEncrypt(JSON.stringify(reply), key));
  });
});

/**
 * Drops the headers field with its leading comma. The pattern steps over escaped quotes, so a
 * value that is itself JSON text goes as a whole: {"a":1,"http_headers":"{\"x\":1}"} becomes
 * {"a":1}.
 */
const paramsText = (body: string): string => body.replace(/,?"http_headers":"(?:[^"\\]|\\.)*"/, '');
const sent = (): string[] => received.map((r) => `${r.path} ${paramsText(r.body)}`);
const toasts = (): string[] => (registry.findOrNull(ToastService)?.visible.peek() ?? []).map((t) => t.message);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets work that a
 * controller did not await move on. A chain that itself waits for a later task can need more than
 * one round.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the account endpoints on the wire', () => {
  it('send do-not-disturb as JSON truth values, the profile fields in order without empty ones, and photo actions with numbers', async () => {
    await apiSetImDoNotDisturb(true);
    await apiSetCallDoNotDisturb(false);
    await apiSaveProfile({ birthday: '1995-07-04', country: '', nickname: 'Ab', about: '' });
    replies[profileApi.updatePhoto.path] = { code: 0, data: [] };
    await apiUpdateProfilePhoto(3, 'user/1.jpg', 'm1');
    await apiUpdateProfilePhoto(1, 'user/2.jpg', 'ignored');
    // The comparison is on text, so key order counts. The empty country and about are left out,
    // and the media id is sent with action 3 but dropped with action 1.
    expect(sent()).toEqual([
      'baseApi/v3/promotion_json/search {"isSwitchNotDisturbIm":true}',
      'baseApi/v3/promotion_json/search {"isSwitchNotDisturbCall":false}',
      'baseApi/resource/document_min_json/update {"birthday":"1995-07-04","nickname":"Ab"}',
      'baseApi/memory_first_group/search {"actionType":3,"coins":0,"mediaPath":"user/1.jpg","mediaType":"photo","deleteMediaId":"m1"}',
      'baseApi/memory_first_group/search {"actionType":1,"coins":0,"mediaPath":"user/2.jpg","mediaType":"photo"}',
    ]);
  });

  it('fail on a reply that is not a truth value', async () => {
    // The text is truthy in JavaScript, so this passes only if the endpoint checks the type of the
    // data and not its truthiness.
    replies[profileApi.doNotDisturb.path] = { code: 0, data: 'yes' };
    await expect(apiSetImDoNotDisturb(true)).rejects.toThrow(/truth value/);
  });
});

describe('profile editing', () => {
  // The length is judged without the outer spaces, but the accepted text keeps them: " a " has
  // three characters and is refused, while " ab " comes back unchanged.
  it.each([
    ['a', null],
    [' a ', null],
    ['a b', 'a b'],
    [' ab ', ' ab '],
  ])('the nickname %j is accepted as %j', (text, accepted) => {
    expect(acceptedNickname(text)).toBe(accepted);
  });

  it('formats and parses dates, and bounds the picker to 18 years ago', () => {
    // The month of the `Date` constructor counts from 0, so 2 is March.
    expect(formatYmd(new Date(2001, 2, 9))).toBe('2001-03-09');
    expect(formatYmd(parseIsoDate('1995-07-04'))).toBe('1995-07-04');
    expect(formatYmd(parseIsoDate('1995-07-04T10:00:00'))).toBe('1995-07-04');
    // `Date` would roll 30 February over into March; the parser has to refuse it instead.
    expect(() => parseIsoDate('1995-02-30')).toThrow();
    expect(() => parseIsoDate('July 4')).toThrow();
    const now = new Date(2026, 11, 26).getTime();
    // 6570 days are 18 × 365, with no leap days added: from 26 December 2026 the bound is 30
    // December 2008. A birthday in 2015 lies after it and is pulled back to it, one in 1960 is
    // raised to the start of 1970, and no birthday starts at the bound.
    expect(pickerInitialDate(new Date(2015, 0, 1), now).getTime()).toBe(now - 6570 * 86_400_000);
    expect(formatYmd(pickerInitialDate(new Date(1960, 0, 1), now))).toBe('1970-01-01');
    expect(pickerInitialDate(null, now).getTime()).toBe(now - 6570 * 86_400_000);
  });

  it('loads the other fields past an unreadable birthday, and leaves the unknown birthday out of the save', async () => {
    replies['baseApi/v3/network_last_array/update'] = {
      code: 0,
      data: { userId: '20000001', nickname: 'Kit', birthday: 'not a date', country: 'India', about: 'hi', mediaList: [{ mediaId: 'a', mediaPath: 'p', mediaUrl: 'http://x/a.jpg' }, { mediaId: '', mediaPath: 'q', mediaUrl: 'http://x/b.jpg' }] },
    };
    const controller = registry.put(new EditProfileController());
    // Called without waiting for the detail to load. The loaded nickname and country in the
    // request below show that saving waits for the load first.
    await controller.save();
    expect(controller.country.peek()).toBe('India');
    expect(controller.about.peek()).toBe('hi');
    expect(controller.birthday.peek()).toBeNull();
    // The second media item has an empty id and does not become a photo.
    expect(controller.photos.peek().map((p) => p.mediaId)).toEqual(['a']);
    expect(sent().at(-1)).toBe('baseApi/resource/document_min_json/update {"about":"hi","country":"India","nickname":"Kit"}');
    expect(toasts()).toContain('Edited successfully');
  });

  it('sends nothing when the detail did not load', async () => {
    // With the detail request down the fields were never filled, so a save now would submit values
    // the user never saw.
    replies['baseApi/v3/network_last_array/update'] = 'down';
    const controller = registry.put(new EditProfileController());
    await controller.save();
    expect(received.map((r) => r.path)).not.toContain(profileApi.saveProfile.path);
    expect(toasts()).toContain('Failed');
  });
});

describe('the avatar upload', () => {
  const picked = { name: 'a.png', path: 'blob:http://app/1', mimeType: 'image/png', size: 5 };
  beforeEach(() => {
    replies['baseApi/res/userinfo_minimum_group/upload'] = { code: 0, data: { host: storage, dir: 'user/', policy: 'p', signature: 's', accessKeyId: 'k', callback: 'c', expire: '1' } };
  });

  it('asks nothing of the avatar endpoint when the storage answers without a file name', async () => {
    const controller = registry.put(new AvatarChangeController());
    await controller.uploadAvatar(picked);
    await settle();
    // The default storage reply carries no file name, so the flow stops after the request for
    // upload credentials. The upload itself went to the storage address and is therefore not
    // listed.
    expect(received.map((r) => r.path)).toEqual(['baseApi/res/userinfo_minimum_group/upload']);
    expect(controller.loading.peek()).toBe(false);
  });

  it('copies the returned record into the session user', async () => {
    replies.storage = { code: 0, data: { filename: 'user/1.jpg' } };
    replies[profileApi.setAvatar.path] = { code: 0, data: { mediaPath: 'user/1.jpg', mediaUrl: 'http://x/1.jpg', thumbUrl: 'http://x/t.jpg', middleThumbUrl: 'http://x/m.jpg' } };
    const controller = registry.put(new AvatarChangeController());
    await controller.uploadAvatar(picked);
    await settle();
    await settle();
    // The avatar path sent is the file name the storage answered with, not the name of the picked
    // file.
    expect(sent().at(-1)).toBe('baseApi/res/harddisk_first_rank/get {"avatarPath":"user/1.jpg"}');
    // The record's fields change names on the way: `mediaPath` becomes `avatar`, `mediaUrl`
    // becomes `avatarUrl`, and the two thumbnails follow the same pattern.
    expect(registry.find(SessionController).session.peek()?.userInfo).toMatchObject({ avatar: 'user/1.jpg', avatarUrl: 'http://x/1.jpg', avatarThumbUrl: 'http://x/t.jpg', avatarMiddleThumbUrl: 'http://x/m.jpg' });
  });
});

describe('settings', () => {
  // The page's first refresh goes through the global loading overlay, which these tests do not show.
  beforeEach(() => void vi.spyOn(SettingsController.prototype, 'refresh').mockResolvedValue());

  it('keeps the switch where it was when the server answers false', async () => {
    // Code 0 with false means the request went through but the change was not made, so the switch
    // stays at the session's value and loading still ends.
    replies[profileApi.doNotDisturb.path] = { code: 0, data: false };
    const controller = registry.put(new SettingsController());
    await controller.setImDoNotDisturb(true);
    expect(controller.imDoNotDisturb.peek()).toBe(false);
    expect(controller.loading.peek()).toBe(false);
    expect(toasts()).toContain('Failed');
  });

  it.each([
    ['no stored time', null, false],
    ['a time 86,399,999 ms ago', 1, true],
    ['a time 86,400,000 ms ago', 0, false],
  ])('shows the invitation row with %s: %s', async (_case, offset, visible) => {
    const now = 1_800_000_000_000;
    // The offset is added to the time exactly one day before `now`: 1 gives an age of 86,399,999
    // ms, still inside the window, and 0 gives the full day, already outside. The key includes the
    // user id, so the time belongs to one user.
    if (offset !== null) await LocalStore.setInt(invitationTimestampKey('20000001'), now - 86_400_000 + offset);
    // Review mode is off and the invitation switch is on, which leaves the stored time as the only
    // thing that differs between the cases.
    registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
    const config = { configIsOpenInvitation: true } as never;
    registry.find(SessionController).remoteConfig.set(config);
    const controller = registry.put(new SettingsController());
    controller.updateInvitationEntry(now);
    expect(controller.invitationEntryVisible.peek()).toBe(visible);
  });
});

describe('the deep-link invitation code', () => {
  it('waits for a signed-in user, binds at the home start, and takes no second code', async () => {
    // Without a session the code is only stored, and nothing is sent.
    registry.find(SessionController).session.set(null);
    const link = new InvitationLinkController(() => undefined);
    await link.takeCode('C1');
    expect(received).toEqual([]);
    expect(LocalStore.getString('deep_link_invitation_code')).toBe('C1');

    registry.find(SessionController).session.set({ token: 't', userInfo: { userId: '20000001' } });
    registry.put(new AppConfigController(), { permanent: true }).config.set({ isReviewPkg: false });
    // A false answer leaves the code pending, so the next home start sends it again; only the true
    // answer below clears it and lists it as handled.
    replies[profileApi.bindInviteCode.path] = { code: 0, data: false };
    await link.onHomeStart();
    await settle();
    expect(link.pendingCode).toBe('C1');
    replies[profileApi.bindInviteCode.path] = { code: 0, data: true };
    await link.onHomeStart();
    await settle();
    expect(link.pendingCode).toBe('');
    expect([...link.handledCodes]).toEqual(['C1']);
    expect(LocalStore.getString('deep_link_handled_invitation_codes')).toBe('C1');
    await link.takeCode('C2');
    // Both requests carry C1, the refused try and the accepted one. C2 is never sent, since a code
    // has already been handled.
    expect(sent().filter((s) => s.startsWith(profileApi.bindInviteCode.path))).toEqual(['baseApi/money_max_item/add {"inviteCode":"C1"}', 'baseApi/money_max_item/add {"inviteCode":"C1"}']);
  });
});

describe('the user centre and the download guide texts', () => {
  it('hides customer service and the level page in review mode, and caps the badge at the last one', () => {
    expect(shownEntries(true).map((e) => e.label)).toEqual(['blocked_list', 'about', 'settings']);
    expect(shownEntries(false)).toHaveLength(5);
    const badges = ['b0', 'b1', 'b2'];
    // The level is the index into the badges, held at the last one: level 9 with three badges
    // gives index 2.
    expect([levelBadge(0, badges), levelBadge(2, badges), levelBadge(9, badges)]).toEqual(['b0', 'b2', 'b2']);
  });

  it('cuts the templates at their tokens, capital forms included in the offer line only', () => {
    expect(offerPartsOf(offerTemplate).filter((p) => ['availableCoins', 'inPkgName', 'rewardCoins'].includes(p))).toEqual(['availableCoins', 'inPkgName', 'rewardCoins']);
    // A token in the template is replaced by the name of the value it stands for, and the text
    // around it stays as separate parts.
    expect(offerPartsOf('Keep XXXX coins')).toEqual(['Keep ', 'availableCoins', ' coins']);
    // The invitation line matches lower-case tokens only, so the final KKKK remains plain text.
    expect(invitePartsOf('code kkkk at yyyy, KKKK')).toEqual(['code ', 'inviteCode', ' at ', 'inPkgName', ', KKKK']);
  });
});
