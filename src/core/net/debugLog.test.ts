/*
 * Checks which values are hidden from debug lines, both in nested objects and in the query of an
 * address, and that harmless values stay readable.
 */
import { describe, expect, it } from 'vitest';
import { maskedAddress, maskSecrets } from './debugLog';

describe('masking in debug lines', () => {
  // Long names match on a part in any case, so "tokenless" is hidden too; "glt" and "rtck" match
  // only as whole names.
  it.each<[string, boolean]>([
    ['token', true],
    ['agoraToken', true],
    ['rtcToken', true],
    ['RTC_TOKEN', true],
    ['rongcloudToken', true],
    ['encrypt_key', true],
    ['appKey', true],
    ['accessKeyId', true],
    ['clientSecret', true],
    ['SIGNATURE', true],
    ['x-oss-signature', true],
    ['glt', true],
    ['rtck', true],
    ['nickname', false],
    ['channelName', false],
    ['tokenless', true],
    ['userId', false],
  ])('%s is masked: %s', (name, hidden) => {
    // The name is tried at the top and inside an array, to cover the recursion. The empty list
    // keeps the environment's extra field names out of the result.
    const out = maskSecrets({ [name]: 'VALUE', deep: [{ [name]: 'VALUE' }] }, []) as Record<string, unknown>;
    const text = JSON.stringify(out);
    expect(text.includes('VALUE')).toBe(!hidden);
  });

  it('masks the data of configuration items named like a secret, and leaves null values as they are', () => {
    const items = [
      { name: 'rtck', data: 'S1' },
      { name: 'agora_app_key', data: 'S2' },
      { name: 'zego_app_id', data: 12345 },
    ];
    expect(maskSecrets({ items, rtcToken: null }, [])).toEqual({
      items: [{ name: 'rtck', data: '***' }, { name: 'agora_app_key', data: '***' }, { name: 'zego_app_id', data: 12345 }],
      rtcToken: null,
    });
  });

  // The last row does not parse as a URL, so its whole query is replaced rather than single
  // parameters.
  it.each([
    ['ws://127.0.0.1:5174/?token=SECRET-t&socket_a=socket_a', 'ws://127.0.0.1:5174/?token=***&socket_a=socket_a'],
    ['wss://im.example.net/socket.io/?EIO=3&Token=SECRET&rtcToken=SECRET2&x=1', 'wss://im.example.net/socket.io/?EIO=3&Token=***&rtcToken=***&x=1'],
    ['https://api.example.net/baseApi/x', 'https://api.example.net/baseApi/x'],
    ['not an address?token=SECRET', 'not an address?***'],
  ])('masks the token in the address %s', (address, shown) => {
    expect(maskedAddress(address)).toBe(shown);
  });
});
