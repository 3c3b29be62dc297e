/*
 * Checks the preference store from both sides: what its getters answer from memory and the exact
 * text it leaves in localStorage. The tests call the static methods, which go to the instance held
 * by the registry, so an app restart is imitated by swapping that instance and loading again.
 * Cases with damaged entries plant them before `init`, because loading is the one moment when the
 * stored entries are read.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '../registry';
import { defineModel, k } from '../model';
import { SessionController } from '../session/SessionController';
import { LocalStore, type PrefKeyOf } from './LocalStore';

/** A fresh store over what localStorage holds now, as after an app restart. */
async function restart(): Promise<void> {
  // The old instance has to go: `init` returns at once on a store that already holds its values,
  // so calling it again would read nothing from localStorage.
  registry.remove(LocalStore, { force: true });
  registry.put(new LocalStore(), { permanent: true });
  await LocalStore.init();
}

// No preference is kept as an int today; a stand-in key exercises the kind.
const intKey = 'stand_in_int' as PrefKeyOf<'int'>;

describe('LocalStore', () => {
  it('refuses reads and writes before init', () => {
    // `handle()` throws while nothing is loaded, so an early read cannot be mistaken for an absent
    // key and answered with a default.
    expect(() => LocalStore.getString('custom_language')).toThrow(/init/);
    // The setter throws from the call itself instead of returning a rejected promise, which is why
    // `toThrow` can see it.
    expect(() => LocalStore.setBool('login_agree', true)).toThrow(/init/);
  });

  it('gives the defaults for absent keys', async () => {
    await LocalStore.init();
    expect(LocalStore.getBool('first_launch')).toBe(false);
    // The default replaces only an undefined read, so a stored false would still win over this
    // true.
    expect(LocalStore.getBool('first_launch', { defaultValue: true })).toBe(true);
    expect(LocalStore.getString('custom_language')).toBe('');
    expect(LocalStore.getInt(intKey, 7)).toBe(7);
    expect(LocalStore.getJson('user')).toBeNull();
  });

  it('keeps every kind across a restart, and reads a write back at once', async () => {
    await LocalStore.init();
    // These writes need no await: the memory copy and localStorage are both changed before the
    // setter returns its promise, so even the restart below finds them.
    void LocalStore.setBool('login_agree', true);
    void LocalStore.setString('custom_language', 'héllo');
    void LocalStore.setInt(intKey, -3);
    void LocalStore.setJson('google_install_referrer', { token: 't', n: [1, null] });
    expect(LocalStore.getBool('login_agree')).toBe(true);
    await restart();
    // The default given is false, so true can only have come from the stored entry.
    expect(LocalStore.getBool('login_agree', { defaultValue: false })).toBe(true);
    expect(LocalStore.getString('custom_language')).toBe('héllo');
    expect(LocalStore.getInt(intKey, 0)).toBe(-3);
    expect(LocalStore.getJson('google_install_referrer')).toEqual({ token: 't', n: [1, null] });
  });

  it('writes "pref:" + key with the kind beside the value', async () => {
    await LocalStore.init();
    await LocalStore.setBool('praised', true);
    await LocalStore.setString('adset', 'set%201');
    await LocalStore.setInt(intKey, 12);
    await LocalStore.setJson('user', { token: 't' });
    // The texts are compared exactly, so the order "t" then "v" in the setters' entry literals is
    // part of the stored format.
    expect(localStorage.getItem('pref:praised')).toBe('{"t":"bool","v":true}');
    expect(localStorage.getItem('pref:adset')).toBe('{"t":"string","v":"set%201"}');
    expect(localStorage.getItem('pref:stand_in_int')).toBe('{"t":"int","v":12}');
    // A JSON value is encoded twice, first the object and then the entry around its text, hence
    // the escaped quotes.
    expect(localStorage.getItem('pref:user')).toBe('{"t":"json","v":"{\\"token\\":\\"t\\"}"}');
  });

  it('encodes a model through its toJson and removes keys', async () => {
    const User = defineModel('User', { userId: k.string, nickname: k.string });
    await LocalStore.init();
    // `setJson` calls `toJson` before it encodes. The field left out here, nickname, is written as
    // null and not dropped, as the next check shows.
    await LocalStore.setJson('user', { toJson: () => User.toJson({ userId: 'u1' }) });
    expect(LocalStore.getJson('user')).toEqual({ userId: 'u1', nickname: null });
    await LocalStore.remove('user');
    expect(LocalStore.getJson('user')).toBeNull();
    // The reload proves that the removal reached localStorage and not just the memory copy.
    await restart();
    expect(LocalStore.getJson('user')).toBeNull();
  });

  // The compiler does the real checking: an expect-error mark is itself an error once the line
  // under it compiles. The calls still run, and their reads find nothing stored, so they answer as
  // for absent keys.
  it('rejects unknown keys and kinds other than the key\'s when compiling', async () => {
    await LocalStore.init();
    // @ts-expect-error: not a preference of the app
    expect(LocalStore.getString('no_such_preference')).toBe('');
    // @ts-expect-error: "user" is kept as JSON
    expect(() => LocalStore.getString('user')).not.toThrow();
    // @ts-expect-error: "login_agree" is kept as a bool
    void LocalStore.setString('login_agree', 'true');
    // The `string` annotation matters: without it the constant would have the literal type 'user',
    // a valid key, and the expected compile error would vanish.
    const fromOutside: string = 'user';
    // @ts-expect-error: a key known only at run time is not a preference key
    expect(LocalStore.getJson(fromOutside)).toBeNull();
  });

  // Each row gives a label, a key, the planted entry, a read and the answer for an absent key. The
  // first five entries are well formed but of another kind than the schema names; the last two
  // have the right kind, but their text is not that of an object.
  it.each([
    ['a bool where a text belongs', 'custom_language', { t: 'bool', v: true }, () => LocalStore.getString('custom_language'), ''],
    ['a text where a bool belongs', 'first_launch', { t: 'string', v: 'x' }, () => LocalStore.getBool('first_launch', { defaultValue: true }), true],
    ['an int where a bool belongs', 'login_agree', { t: 'int', v: 1 }, () => LocalStore.getBool('login_agree'), false],
    ['a JSON text where a text belongs', 'campaign', { t: 'json', v: '{}' }, () => LocalStore.getString('campaign'), ''],
    ['a text where JSON belongs', 'user', { t: 'string', v: '{}' }, () => LocalStore.getJson('user'), null],
    ['a JSON list where an object belongs', 'user', { t: 'json', v: '[1]' }, () => LocalStore.getJson('user'), null],
    ['a JSON text that does not parse', 'google_install_referrer', { t: 'json', v: '{' }, () => LocalStore.getJson('google_install_referrer'), null],
  ])('treats %s as absent and removes it at start', async (_, key, entry, read, absent) => {
    localStorage.setItem(`pref:${key}`, JSON.stringify(entry));
    await LocalStore.init();
    expect(read()).toEqual(absent);
    // The entry must be gone from localStorage too, not merely skipped in memory.
    expect(localStorage.getItem(`pref:${key}`)).toBeNull();
  });

  it('fails with a type error when code asks for another kind than a key is stored as', async () => {
    await LocalStore.init();
    await LocalStore.setBool('login_agree', true);
    await LocalStore.setString('custom_language', 'en');
    // The casts get past the compiler to reach the check in `read`. Both entries fit the schema,
    // so it is the getter's kind that is wrong: "bool" is stored where "string" is asked.
    expect(() => LocalStore.getString('login_agree' as PrefKeyOf<'string'>)).toThrow(TypeError);
    expect(() => LocalStore.getJson('custom_language' as PrefKeyOf<'json'>)).toThrow(TypeError);
  });

  it('reports unstorable values through the result flag', async () => {
    await LocalStore.init();
    // 1.5 is not an integer, so `setInt` answers false before it writes anything.
    await expect(LocalStore.setInt(intKey, 1.5)).resolves.toBe(false);
    // `JSON.stringify` throws on a BigInt; `setJson` catches that and answers false.
    await expect(LocalStore.setJson('user', { n: 1n })).resolves.toBe(false);
    expect(LocalStore.getInt(intKey, 0)).toBe(0);
    expect(LocalStore.getJson('user')).toBeNull();
  });

  // The five bad entries each fail differently or at another key: two are not JSON, one int holds
  // a text, one kind is unknown, and one parses to null. `init` gathers them first and removes
  // them after its scan, since removing while walking by index would shift later keys and skip
  // some.
  it('removes unreadable entries at start and keeps everything else', async () => {
    localStorage.setItem('pref:user', 'not json');
    localStorage.setItem('pref:adset', '{not json');
    localStorage.setItem('pref:campaign', JSON.stringify({ t: 'int', v: 'x' }));
    localStorage.setItem('pref:first_launch', JSON.stringify({ t: 'date', v: 1 }));
    localStorage.setItem('pref:praised', 'null');
    localStorage.setItem('pref:custom_language', JSON.stringify({ t: 'string', v: 'ok' }));
    // The schema has no kind for this key, so any well-formed entry under it is kept.
    localStorage.setItem('pref:kept_by_another_version', JSON.stringify({ t: 'bool', v: true }));
    // Without the "pref:" prefix this key is passed over unparsed, so its text does not matter.
    localStorage.setItem('device_id', 'not json');
    await LocalStore.init();

    expect(LocalStore.getJson('user')).toBeNull();
    expect(LocalStore.getString('adset')).toBe('');
    expect(LocalStore.getString('campaign')).toBe('');
    expect(LocalStore.getBool('first_launch', { defaultValue: true })).toBe(true);
    expect(LocalStore.getBool('praised')).toBe(false);
    expect(LocalStore.getString('custom_language')).toBe('ok');
    // Sorted because the order of keys in localStorage is not fixed. The full list also shows that
    // nothing else was removed or added.
    expect(Object.keys(localStorage).sort()).toEqual(['device_id', 'pref:custom_language', 'pref:kept_by_another_version']);
    expect(localStorage.getItem('device_id')).toBe('not json');
  });

  it('reads back a session stored by the current version', async () => {
    // The text the app has always written for a signed-in session, byte for byte.
    localStorage.setItem(
      'pref:user',
      '{"t":"json","v":"{\\"isFirstRegister\\":false,\\"token\\":\\"tok-1\\",\\"userInfo\\":{\\"userId\\":\\"u-42\\",\\"nickname\\":\\"Ann\\",\\"availableCoins\\":30,\\"tagsList\\":[\\"x\\"],\\"isVip\\":null}}"}',
    );
    await LocalStore.init();
    expect(LocalStore.getJson('user')).toEqual({
      isFirstRegister: false,
      token: 'tok-1',
      userInfo: { userId: 'u-42', nickname: 'Ann', availableCoins: 30, tagsList: ['x'], isVip: null },
    });
    // The controller is created after the load, since its session comes from the stored "user"
    // entry. `toMatchObject` allows the session to carry fields not listed here.
    const session = registry.put(new SessionController(), { permanent: true });
    expect(session.session.peek()).toMatchObject({ token: 'tok-1', isFirstRegister: false, userInfo: { userId: 'u-42', nickname: 'Ann', availableCoins: 30, tagsList: ['x'] } });
  });
});
