/*
 * Compares the translation tables with English as the reference: the same keys in the same order,
 * no blank texts, the same placeholders and line counts, and signs that a table really was
 * translated. Every table must already be in AppTranslations when the tests run, because only
 * English is there from the start and no test here calls loadTranslations. Two helpers absorb the
 * one key in which Turkish differs, and a last group pins chosen English texts literally.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { AppTranslations, translationCodes } from './index';

const CODES = ['en', 'ar', 'es', 'tr', 'ko', 'de', 'ja', 'it', 'hi', 'zh-TW', 'th', 'fr', 'pt'];
const englishKeys = Object.keys(en);
const englishTexts: Record<string, string> = en;

/** The keys a table must carry, in order: Turkish has "Level rewards" where the others have "icon". */
function expectedKeys(code: string): string[] {
  return code === 'tr' ? englishKeys.map((k) => (k === 'icon' ? 'Level rewards' : k)) : englishKeys;
}

/** The English key a table entry stands for. */
function englishKeyOf(code: string, key: string): string {
  return code === 'tr' && key === 'Level rewards' ? 'icon' : key;
}

function placeholders(text: string): string[] {
  return (text.match(/@\w+/g) ?? []).sort();
}

const otherCodes = CODES.filter((c) => c !== 'en');

describe('translation tables', () => {
  it('has one table per selectable language, under its code', () => {
    expect(translationCodes).toEqual(CODES);
    // Tables are added as their imports finish, so the order of these keys is not fixed and both
    // sides are sorted; the loader codes above must match in order.
    expect(Object.keys(AppTranslations).sort()).toEqual([...CODES].sort());
  });

  it.each(CODES)('%s carries exactly the English keys, in order', (code) => {
    const keys = Object.keys(AppTranslations[code]);
    expect(keys).toEqual(expectedKeys(code));
    // A key deleted from English and from all the other tables would pass the comparison above.
    // The literal count catches that, and has to change whenever a key is added or removed.
    expect(keys).toHaveLength(291);
  });

  it('gives Turkish "Level rewards" and no "icon"', () => {
    expect(AppTranslations.tr).not.toHaveProperty('icon');
    expect(AppTranslations.tr['Level rewards']).toBeTruthy();
    expect(AppTranslations.en).not.toHaveProperty('Level rewards');
  });

  it.each(CODES)('%s has no empty text', (code) => {
    const empty = Object.entries(AppTranslations[code])
      .filter(([, text]) => text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each(otherCodes)('%s keeps the placeholders and line breaks of every English text', (code) => {
    const mismatches: string[] = [];
    for (const [key, text] of Object.entries(AppTranslations[code])) {
      // For the Turkish "Level rewards" this fetches the English "icon" text; looked up under its
      // own key, the source would be undefined and placeholders would throw.
      const source = englishTexts[englishKeyOf(code, key)];
      if (placeholders(text).join() !== placeholders(source).join()) mismatches.push(`${key}: placeholders`);
      if (text.split('\n').length !== source.split('\n').length) mismatches.push(`${key}: lines`);
    }
    // Gathering the mismatches first lets one failure list every bad key of the table.
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['ar', /\p{Script=Arabic}/u],
    ['ko', /\p{Script=Hangul}/u],
    ['ja', /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u],
    ['hi', /\p{Script=Devanagari}/u],
    ['zh-TW', /\p{Script=Han}/u],
    ['th', /\p{Script=Thai}/u],
  ] as const)('%s is written in its own script', (code, script) => {
    // Brand-like words that these languages commonly keep in Latin letters.
    const latinAllowed = new Set(['vip', 'ok']);
    // One character of the script is enough to pass, so texts that mix in Latin names or
    // placeholders are accepted. The exceptions are matched against keys, not texts.
    const untranslated = Object.entries(AppTranslations[code])
      .filter(([key, text]) => !latinAllowed.has(key) && !script.test(text))
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  it.each(['es', 'tr', 'de', 'it', 'fr', 'pt'])('%s is translated, not a copy of English', (code) => {
    // Only exact copies of the English text count, and up to 19 of them are let through.
    const same = Object.entries(AppTranslations[code]).filter(
      ([key, text]) => text === englishTexts[englishKeyOf(code, key)],
    );
    // A handful of words (VIP, Online, Video...) are the same in both languages.
    expect(same.length).toBeLessThan(20);
  });

  it('uses Traditional, not Simplified, characters for zh-TW', () => {
    const simplified = /[们这说语视频设网络币获请发开关时间对话电]/u;
    // A single listed character anywhere in a text is enough to report its key.
    const offending = Object.entries(AppTranslations['zh-TW'])
      .filter(([, text]) => simplified.test(text))
      .map(([key]) => key);
    expect(offending).toEqual([]);
  });
});

describe('English texts', () => {
  // Texts the product defines word for word; spaces at the edges matter because
  // the fragments are joined with links and numbers.
  it.each([
    ['failed', 'Failed'],
    ['no_data', 'No Data'],
    ['fast_login', 'Fast Login'],
    ['login_policy', 'By using our App you agree with our '],
    ['login_policy_1', 'Terms & Conditions'],
    ['login_policy_and', ' and '],
    ['login_policy_2', 'Privacy Policy'],
    ['InCall', 'InCall'],
    ['Available', 'Online'],
    ['Busy', 'Busy'],
    ['live', 'Live'],
    ['m_ago', 'm ago'],
    ['h_ago', 'h ago'],
    ['d_ago', 'd ago'],
    ['switch_language_tips', 'Are you sure to switch the language?'],
    ['switch_successfully', 'Switch successfully'],
    ['upgrade_to_rewards', 'Upgrade to @level rewards'],
    ['valid_util', 'Valid until @time'],
    ['recommend_tips', '@anchor is not available now. Try another girl?'],
    ['invitation_welcome', 'Welcome to @app_name'],
    ['package_call_price', 'Free for 5 mins, and then @price coins/min'],
    ['sending_a_gift_costs', 'Sending a gift costs @coin_price coins.'],
    ['switch_camera_tips', 'Are you sure to turn on the rear camera?（@openCoins coins / @openDay days）'],
    ['rate_title', 'Do you like our App'],
    ['rate_content', 'Please rate a five star or give a feed back to us'],
    ['turn_on_notification', 'Would you like to turn on notification for her messages and when she’s online'],
    ['notification_access', 'Notification are needed for updates and offers.'],
    ['message_notification_turn_off', 'Message notification was turn off.'],
    ['require_following_access', 'Require Following Access'],
    ['ok', 'OK'],
  ])('%s reads %j', (key, text) => {
    expect(AppTranslations.en[key]).toBe(text);
  });

  it.each([
    ['guide_to_download', ['@availableCoins', '@inPkgName', '@rewardCoins'], 4],
    ['guide_invitation', ['@inPkgName', '@inviteCode'], 1],
    ['ios_subscription_tips', ['@vipPrice'], 1],
  ] as const)('%s carries its parameters', (key, names, lines) => {
    const text = AppTranslations.en[key];
    expect(placeholders(text)).toEqual([...names]);
    expect(text.split('\n')).toHaveLength(lines);
  });
});
