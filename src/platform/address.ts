/**
 * The one judge of every address the app opens (banners, links in web pages, messages, push,
 * server replies). The address is parsed once with `URL`, the decision is taken on the parsed
 * scheme, and the parsed, normalised text is what goes on: the scheme in lower case, padding and
 * control characters gone, the host in its ASCII form. A text compared with `startsWith` or handed
 * on as it came could be read one way here and another way by the browser (a capital "HTTPS:", a
 * leading space, "http:host/x" that a frame resolves against the app's own address).
 */
export type AddressDecision =
  /** A web page: shown in the app's web view or opened in the browser. */
  | { kind: 'web'; url: string }
  /** A mail, phone or text-message address: handed to the outside application of its scheme. */
  | { kind: 'outside'; url: string }
  | { kind: 'refused'; reason: string };

const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);
const outsideSchemes: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:']);

/** The decision for `address`; anything but the five schemes above is refused. */
export function judgeAddress(address: string): AddressDecision {
  if (typeof address !== 'string') return { kind: 'refused', reason: 'not a text' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'refused', reason: 'not an absolute address' };
  }
  // A user name or password in front of the host makes the address look like another site's.
  if (url.username !== '' || url.password !== '') return { kind: 'refused', reason: 'carries credentials' };
  if (webSchemes.has(url.protocol)) {
    return url.hostname === '' ? { kind: 'refused', reason: 'no host' } : { kind: 'web', url: url.href };
  }
  if (outsideSchemes.has(url.protocol)) return { kind: 'outside', url: url.href };
  return { kind: 'refused', reason: `scheme ${url.protocol} is not opened` };
}

/** The normalised web address, or null when `address` is not an http or https page. */
export function webAddressOf(address: string): string | null {
  const decision = judgeAddress(address);
  return decision.kind === 'web' ? decision.url : null;
}

/** The origin of a web address ("https://host:port"), or null when it is not one. */
export function webOriginOf(address: string): string | null {
  const url = webAddressOf(address);
  return url === null ? null : new URL(url).origin;
}
