import { clock } from '../../core/clock';

/** 100-nanosecond intervals between 1582-10-15 (the Gregorian reform) and 1970-01-01. */
const gregorianOffset = 122_192_928_000_000_000n;

const hex = (value: bigint | number, digits: number): string => value.toString(16).padStart(digits, '0');

/**
 * A new time-based UUID (version 1) as text: the time of `now` in 100-ns steps, and, since a web
 * page has no network card, a random node (multicast bit set, as the format asks for such nodes),
 * a random clock sequence and random steps within the millisecond, so ids made together differ.
 */
export function uuidV1(now: number = clock.now()): string {
  const r = crypto.getRandomValues(new Uint16Array(2));
  const node = crypto.getRandomValues(new Uint8Array(6));
  node[0] |= 0x01;
  const t = BigInt(Math.floor(now)) * 10_000n + BigInt(r[0] % 10_000) + gregorianOffset;
  const low = t & 0xffffffffn;
  const mid = (t >> 32n) & 0xffffn;
  const high = ((t >> 48n) & 0x0fffn) | 0x1000n;
  const seq = (r[1] & 0x3fff) | 0x8000;
  return `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(seq, 4)}-${[...node].map((b) => hex(b, 2)).join('')}`;
}
