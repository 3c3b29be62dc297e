/*
 * Pins how live records are converted and written as JSON: which fields a broadcaster item takes
 * from a user detail, and how absent values differ from empty ones. Each test goes through the
 * models' own `fromJson` and `toJson`, so both directions are exercised.
 */
import { describe, expect, it } from 'vitest';
import { UserDetailModel } from '../core/models/userDetail';
import { BroadcasterItemModel, ShowRoomSessionModel } from './models';

describe('the broadcaster item of a user detail', () => {
  it('takes over 14 members, writes "avatarMapPath" "" and the 11 others as null, and carries no session', () => {
    // `avatar` and `avatarUrl` differ, as do `callCoins` 99 and `unitPrice` 60, so the assertions
    // reveal which source is used: the URL and 60.
    const detail = UserDetailModel.fromJson({ userId: '30000002', nickname: 'Luna', avatar: 'a.jpg', avatarUrl: 'https://x/a.jpg', unitPrice: 60, callCoins: 99, status: 'Live', isFriend: true, age: 22, country: 'India', gender: 2, followNum: 5, about: 'hi', isMultiple: false, isSignBroadcaster: true, showRoomVersion: 3 });
    const json = BroadcasterItemModel.toJson(BroadcasterItemModel.fromUserDetail(detail));
    // 14 copied members, the empty `avatarMapPath` and 11 nulls make 26; absent members are
    // written as null, not dropped.
    expect(Object.keys(json)).toHaveLength(26);
    expect(json).toMatchObject({ avatar: 'https://x/a.jpg', callCoins: 60, avatarMapPath: '', userId: '30000002', status: 'Live', isFriend: true, showRoomVersion: 3 });
    const absent = Object.entries(json).filter(([, v]) => v === null).map(([k]) => k);
    // Sorted so that the check does not depend on the order of the keys.
    expect(absent.sort()).toEqual(['activityTagUrl', 'agoraToken', 'analysisLanguage', 'audienceNum', 'broadcasterType', 'liveCover', 'liveScore', 'rtcType', 'showRoomNo', 'unit', 'videoMapPaths']);
  });

  it('keeps an empty list of video paths apart from an absent one', () => {
    expect(BroadcasterItemModel.toJson(BroadcasterItemModel.fromJson({ videoMapPaths: [] })).videoMapPaths).toEqual([]);
    expect(BroadcasterItemModel.toJson(BroadcasterItemModel.fromJson({})).videoMapPaths).toBeNull();
  });

  it('reads a session and writes its eight keys in order', () => {
    // Two keys go in and eight come out, so missing fields are still written; a null `isLive` is
    // accepted.
    expect(Object.keys(ShowRoomSessionModel.toJson(ShowRoomSessionModel.fromJson({ isLive: null, showRoomNo: 'r' })))).toEqual(['isLive', 'leave', 'liveCover', 'rtcToken', 'sessionNo', 'showRoomNo', 'signPkgMin', 'status']);
    // Text in a boolean field is rejected rather than converted.
    expect(() => ShowRoomSessionModel.fromJson({ isLive: 'yes' })).toThrow();
  });
});
