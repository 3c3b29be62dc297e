import { agreedDefaults } from '../../src/core/env/agreed';
import { encryptToBase64, wrapLines } from '../envelope/cipher';
import type { DevState } from '../state';
import type { HandlerTable } from '../envelope/handler';

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * The remote configuration reply: the wrapping key travels in two Base64 halves beside the payload,
 * which is Base64 of the configuration's own Base64 ciphertext. The inner Base64 is broken into
 * lines, as clients must strip white space before decrypting it.
 */
function remoteConfigEnvelope(state: DevState, unused: string): Record<string, string> {
  const [first, second, third, fourth] = agreedDefaults.remoteConfigFields;
  const [part1, part2] = state.remoteConfigKeyParts;
  const payload = JSON.stringify({ items: state.remoteConfigItems });
  return {
    [first]: unused,
    [second]: b64(part1),
    [third]: b64(part2),
    [fourth]: b64(wrapLines(encryptToBase64(payload, part1 + part2))),
  };
}

export const coreHandlers: HandlerTable = {
  'baseApi/v0/gift_maximum_map/patch': (_params, _headers, ctx) =>
    remoteConfigEnvelope(ctx.state, ctx.rng.next().toString(36).slice(2)),

  'baseApi/device_top_table/set': (params, _headers, ctx) => {
    ctx.state.lastDeviceMode = params.mode ?? null;
    return null;
  },

  'baseApi/v3/meminfo_max_price/patch': (params, _headers, ctx) =>
    typeof params.token === 'string' && ctx.state.validTokens.includes(params.token),
};
