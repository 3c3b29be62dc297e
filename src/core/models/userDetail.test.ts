/*
 * Holds the user detail codec to the server's key order and value kinds. One fully filled record
 * serves as the base: it is read and written back for comparison, and the failure cases overlay it
 * with a single wrong value. Sparse records show that absent keys come back as null, at the top
 * level and in nested records. The order is typed out here instead of imported, so an accidental
 * change of the model's own list shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from '../model';
import { TagModel } from '../session/models';
import { UserDetailModel } from './userDetail';

// The writer's order, typed out from the server's table.
const writerKeys = [
  'about', 'acceptMultipleCall', 'age', 'auditStatus', 'avatar', 'avatarMiddleThumbUrl', 'avatarRespList',
  'avatarStatus', 'avatarThumbUrl', 'avatarUrl', 'birthday', 'country', 'createTime', 'followingNum', 'followNum',
  'gender', 'grade', 'guardianDiscountUnitPrice', 'guardianUnitPrice', 'hasEquity', 'hasIllegalAvatar', 'isAnswer',
  'isBlock', 'isClub', 'isFriend', 'isHavePassword', 'isInternal', 'isMultiple', 'isProbationPeriod', 'isRecharge',
  'isReview', 'isSignBroadcaster', 'isSpecialFollow', 'isSwitchNotDisturbCall', 'isSwitchNotDisturbIm', 'isVip',
  'language', 'level', 'loginPkgName', 'mediaList', 'mediumAvatar', 'mediumAvatarMiddleThumbUrl',
  'mediumAvatarThumbUrl', 'mediumAvatarUrl', 'nickname', 'pkgName', 'praiseNum', 'rcToken', 'registerCountry',
  'registerPkgName', 'rongcloudToken', 'showRoomVersion', 'tagDetails', 'tagsList', 'unitPrice', 'userId',
  'userType', 'vipUnitPrice', 'status', 'onlineStatus', 'vipExpiryTime', 'signPkgPrice', 'whatsApp', 'vipLevel',
];

/**
 * The key order of this literal matters: it is the expected write order of a nested media record.
 */
const media = {
  coins: 10, mediaId: 'm1', mediaPath: 'p/1.mp4', mediaType: 'video', mediaUrl: 'https://cdn.test/1.mp4',
  middleThumbUrl: 'https://cdn.test/1m.jpg', sort: 1, thumbUrl: 'https://cdn.test/1t.jpg', userId: 'b1',
};
/**
 * Like `media`, this literal also gives the expected key order, here for an avatar picture.
 */
const avatar = { mediaPath: 'a/1.jpg', mediaUrl: 'https://cdn.test/a1.jpg', middleThumbUrl: 'https://cdn.test/a1m.jpg', status: 1, thumbUrl: 'https://cdn.test/a1t.jpg' };
/**
 * Used inside a list in the full record, and bare in a failure case where a list is expected.
 */
const tag = { tag: 'sweet', tagColor: '#FF00AA', tagTip: 'tip' };

/** A record with every key set, in the writer's order. */
const full: Record<string, unknown> = {
  about: 'hi', acceptMultipleCall: true, age: 24, auditStatus: 1, avatar: 'a/1.jpg', avatarMiddleThumbUrl: 'm.jpg',
  avatarRespList: [avatar], avatarStatus: 0, avatarThumbUrl: 't.jpg', avatarUrl: 'u.jpg', birthday: '2000-01-01',
  country: 'PH', createTime: '1700000000000', followingNum: 3, followNum: 120, gender: 2, grade: 5,
  guardianDiscountUnitPrice: 80.5, guardianUnitPrice: 100, hasEquity: false, hasIllegalAvatar: 0, isAnswer: true,
  isBlock: false, isClub: false, isFriend: true, isHavePassword: false, isInternal: false, isMultiple: true,
  isProbationPeriod: false, isRecharge: false, isReview: false, isSignBroadcaster: true, isSpecialFollow: false,
  isSwitchNotDisturbCall: false, isSwitchNotDisturbIm: false, isVip: false, language: 'en', level: 3,
  loginPkgName: 'com.test.a', mediaList: [media, { ...media, mediaType: 'photo', mediaId: 'm2' }], mediumAvatar: 'ma',
  mediumAvatarMiddleThumbUrl: 'mam', mediumAvatarThumbUrl: 'mat', mediumAvatarUrl: 'mau', nickname: 'Mia',
  pkgName: 'com.test.a', praiseNum: 7, rcToken: 'rc-2', registerCountry: 'PH', registerPkgName: 'com.test.a',
  rongcloudToken: 'rc-1', showRoomVersion: 2, tagDetails: [tag], tagsList: ['sweet', 'fun'], unitPrice: 60,
  userId: 'b1', userType: 2, vipUnitPrice: 48, status: 'Online', onlineStatus: 'Online', vipExpiryTime: '',
  signPkgPrice: 1.5, whatsApp: '+63', vipLevel: 0,
};

describe('UserDetailModel', () => {
  it('reads a full record and writes it back unchanged, in the writer order', () => {
    // Checks the fixture first, because the text comparison below means something only if `full`
    // itself has the writer's order.
    expect(Object.keys(full)).toEqual(writerKeys);
    const written = UserDetailModel.toJson(UserDetailModel.fromJson(full));
    // Compared as text since `toEqual` ignores key order.
    expect(JSON.stringify(written)).toBe(JSON.stringify(full));
    // Fixes the tail by itself, so sorting both the typed list and the fixture another way would
    // still fail here.
    expect(writerKeys.slice(-4)).toEqual(['vipExpiryTime', 'signPkgPrice', 'whatsApp', 'vipLevel']);
  });

  it('writes the 63 absent keys of a record with only "userId" as null', () => {
    // A single key is enough for a valid record; no field is required on reading.
    const written = UserDetailModel.toJson(UserDetailModel.fromJson({ userId: '42' }));
    expect(Object.keys(written)).toEqual(writerKeys);
    // Dropping the nulls leaves one pair, which shows that no absent key is given a default such
    // as 0, false or an empty list.
    expect(Object.entries(written).filter(([, v]) => v !== null)).toEqual([['userId', '42']]);
  });

  it('writes nested records with every key in their own order', () => {
    const written = UserDetailModel.toJson(UserDetailModel.fromJson({ mediaList: [{}], avatarRespList: [{}], tagDetails: [{}] }));
    // An empty object is a valid list element too, and is written with its full set of keys.
    expect(Object.keys((written.mediaList as object[])[0])).toEqual(Object.keys(media));
    expect(Object.keys((written.avatarRespList as object[])[0])).toEqual(Object.keys(avatar));
    // This comparison ignores key order; the text comparison below covers it.
    expect((written.tagDetails as object[])[0]).toEqual({ tag: null, tagColor: null, tagTip: null });
    // The signed-in user's tag writes the same keys in the same order.
    expect(JSON.stringify(TagModel.toJson({ tagTip: 'x', tag: 'y' }))).toBe('{"tag":"y","tagColor":null,"tagTip":"x"}');
  });

  it.each([
    ['a number under "userId"', { userId: 7 }],
    ['a boolean under "hasIllegalAvatar"', { hasIllegalAvatar: false }],
    ['a number under "createTime"', { createTime: 1700000000000 }],
    ['a text under "signPkgPrice"', { signPkgPrice: '1.5' }],
    ['a number in "tagsList"', { tagsList: ['a', 1] }],
    ['a text in "mediaList"', { mediaList: ['https://cdn.test/1.mp4'] }],
    ['a text status of an avatar', { avatarRespList: [{ status: '1' }] }],
    ['an object under "tagDetails"', { tagDetails: tag }],
  ])('fails as a whole on %s', (_name, record) => {
    // Each overlay spoils one key of a valid record, so the error can only come from that key. One
    // bad list element, such as the 1 in "tagsList", is enough to refuse the whole record.
    expect(() => UserDetailModel.fromJson({ ...full, ...record })).toThrow(ModelError);
  });

  // Each inner array is one argument list, so the second row passes an array holding a valid
  // record, and the third passes JSON text that was not parsed.
  it.each([[null], [[full]], ['{}'], [3]])('fails on a reply data of %j that is not an object', (data) => {
    expect(() => UserDetailModel.fromJson(data)).toThrow(ModelError);
  });
});
