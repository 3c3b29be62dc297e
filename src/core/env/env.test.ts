import { describe, expect, it } from 'vitest';
import { EnvError, mergeEnv } from './env';

const app = 'http://127.0.0.1:5174';

describe('the web pages\' base address', () => {
  it.each([
    ['the app\'s origin', 'http://127.0.0.1:5174/h5/'],
    ['the app\'s origin in other letters', 'HTTP://127.0.0.1:5174/pages/'],
    ['the app\'s origin with its default port spelled out', 'http://127.0.0.1:5174/'],
  ])('is refused on %s, with a text that says why', (_case, h5Base) => {
    expect(() => mergeEnv(app, { h5Base })).toThrow(EnvError);
    expect(() => mergeEnv(app, { h5Base })).toThrow(/h5Base .* is on the app's own origin \(http:\/\/127\.0\.0\.1:5174\)/);
  });

  it('is refused when not set at all', () => {
    expect(() => mergeEnv(app)).toThrow(/h5Base is not set/);
  });

  it.each(['http://127.0.0.1:5175/h5/', 'https://127.0.0.1:5174/h5/', 'https://h5.example.net'])('is taken from another origin: %s', (h5Base) => {
    expect(mergeEnv(app, { h5Base }).h5Base).toBe(h5Base.endsWith('/') ? h5Base : `${h5Base}/`);
  });
});
