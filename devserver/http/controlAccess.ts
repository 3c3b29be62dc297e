import type { IncomingMessage } from 'node:http';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

function isLoopbackHostname(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || isLoopback(hostname);
}

/**
 * Control requests come from this machine only. Beyond the peer address, the Host and Origin
 * checks keep a web page in a local browser from reaching the interface (rebinding, cross-site posts).
 */
export function controlRefusal(req: IncomingMessage): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'control is open to loopback addresses only';
  let host: URL;
  try {
    host = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return 'bad Host header';
  }
  if (!isLoopbackHostname(host.hostname)) return 'control is open to loopback host names only';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== host.origin) return 'control does not accept cross-origin requests';
  return null;
}
