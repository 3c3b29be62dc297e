/*
 * Checks which origins end up in the frame-src directive of the app page's policy, for various
 * configurations and extra frame origins.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from './csp';

/**
 * Cuts the one directive out of the whole policy; a missing directive gives "", which then fails
 * the comparison with readable text.
 */
const frameSrc = (config: Record<string, unknown>, extra: string[] = []): string =>
  appContentSecurityPolicy('http://127.0.0.1:5174/', config, extra)
    .split('; ')
    .find((d) => d.startsWith('frame-src ')) ?? '';

describe("the app page's frame-src", () => {
  // Expected strings also fix the order: h5Base, then payment pages, then extras. In the second
  // case two pay.example.com addresses reduce to the same origin and appear once; in the third,
  // the wss address parses but is still dropped.
  it.each([
    ['the web pages only', { h5Base: 'https://h5.example.net/h5/' }, [], "frame-src https://h5.example.net"],
    [
      'the web pages and each payment provider, by origin, once',
      { h5Base: 'https://h5.example.net/h5/', payPageOrigins: ['https://pay.example.com/checkout?x=1', 'https://pay.example.com', 'http://127.0.0.1:7001'] },
      [],
      'frame-src https://h5.example.net https://pay.example.com http://127.0.0.1:7001',
    ],
    [
      'no entry that is not an http(s) address',
      { h5Base: 'https://h5.example.net/', payPageOrigins: ['javascript:alert(1)', 'wss://pay.example.com', 'pay.example.com', 42, ''] },
      [],
      'frame-src https://h5.example.net',
    ],
    ['a list that is not a list', { h5Base: 'https://h5.example.net/', payPageOrigins: 'https://pay.example.com' }, [], 'frame-src https://h5.example.net'],
    ['further origins of the server', { h5Base: 'https://h5.example.net/', payPageOrigins: ['https://pay.example.com'] }, ['http://127.0.0.1:6000/'], 'frame-src https://h5.example.net https://pay.example.com http://127.0.0.1:6000'],
    ['nothing to frame', {}, [], "frame-src 'none'"],
  ])('%s', (_case, config, extra, expected) => {
    expect(frameSrc(config, extra)).toBe(expected);
  });
});
