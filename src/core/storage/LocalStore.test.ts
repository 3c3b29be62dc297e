import { describe, expect, it } from 'vitest';
import { registry } from '../registry';
import { defineModel, k } from '../model';
import { LocalStore } from './LocalStore';

/** A fresh store over what localStorage holds now, as after an app restart. */
async function restart(): Promise<void> {
  registry.remove(LocalStore, { force: true });
  registry.put(new LocalStore(), { permanent: true });
  await LocalStore.init();
}

describe('LocalStore', () => {
  it('refuses reads and writes before init', () => {
    expect(() => LocalStore.getString('a')).toThrow(/init/);
    expect(() => LocalStore.setBool('a', true)).toThrow(/init/);
  });

  it('gives the defaults for absent keys', async () => {
    await LocalStore.init();
    expect(LocalStore.getBool('first_launch')).toBe(false);
    expect(LocalStore.getBool('first_launch', { defaultValue: true })).toBe(true);
    expect(LocalStore.getString('custom_language')).toBe('');
    expect(LocalStore.getInt('n', 7)).toBe(7);
    expect(LocalStore.getJson('user')).toBeNull();
  });

  it('keeps every kind across a restart, and reads a write back at once', async () => {
    await LocalStore.init();
    void LocalStore.setBool('b', true);
    void LocalStore.setString('s', 'héllo');
    void LocalStore.setInt('i', -3);
    void LocalStore.setJson('j', { token: 't', n: [1, null] });
    expect(LocalStore.getBool('b')).toBe(true);
    await restart();
    expect(LocalStore.getBool('b', { defaultValue: false })).toBe(true);
    expect(LocalStore.getString('s')).toBe('héllo');
    expect(LocalStore.getInt('i', 0)).toBe(-3);
    expect(LocalStore.getJson('j')).toEqual({ token: 't', n: [1, null] });
  });

  it('encodes a model through its toJson and removes keys', async () => {
    const User = defineModel('User', { userId: k.string, nickname: k.string });
    await LocalStore.init();
    await LocalStore.setJson('user', { toJson: () => User.toJson({ userId: 'u1' }) });
    expect(LocalStore.getJson('user')).toEqual({ userId: 'u1', nickname: null });
    await LocalStore.remove('user');
    expect(LocalStore.getJson('user')).toBeNull();
    await restart();
    expect(LocalStore.getJson('user')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, () => unknown]>([
    ['a bool read as text', () => LocalStore.setBool('k', true), () => LocalStore.getString('k')],
    ['a text read as bool', () => LocalStore.setString('k', 'true'), () => LocalStore.getBool('k')],
    ['an int read as text', () => LocalStore.setInt('k', 1), () => LocalStore.getString('k')],
    ['a JSON text read as text', () => LocalStore.setJson('k', {}), () => LocalStore.getString('k')],
    ['a text read as JSON', () => LocalStore.setString('k', '{}'), () => LocalStore.getJson('k')],
    ['a JSON list read as an object', () => LocalStore.setJson('k', [1]), () => LocalStore.getJson('k')],
  ])('fails with a type error on %s', async (_, write, read) => {
    await LocalStore.init();
    await write();
    expect(read).toThrow(TypeError);
  });

  it('reports unstorable values through the result flag', async () => {
    await LocalStore.init();
    await expect(LocalStore.setInt('i', 1.5)).resolves.toBe(false);
    await expect(LocalStore.setJson('j', { n: 1n })).resolves.toBe(false);
    expect(LocalStore.getInt('i', 0)).toBe(0);
  });

  it('ignores unreadable entries on disk', async () => {
    localStorage.setItem('pref:bad', '{not json');
    localStorage.setItem('pref:mixed', JSON.stringify({ t: 'int', v: 'x' }));
    localStorage.setItem('pref:good', JSON.stringify({ t: 'string', v: 'ok' }));
    await LocalStore.init();
    expect(LocalStore.getString('bad')).toBe('');
    expect(LocalStore.getInt('mixed', 4)).toBe(4);
    expect(LocalStore.getString('good')).toBe('ok');
  });
});
