import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

interface H5Page {
  file: string;
  type: string;
  /** Values of the page's "%NAME%" places besides the origins. */
  values?: Record<string, string>;
}

const html = 'text/html; charset=utf-8';

const activity = (title: string, text: string): H5Page => ({ file: 'pages/activity.html', type: html, values: { TITLE: title, TEXT: text } });

/**
 * The service's web pages: terms and privacy on the web base address ("/h5/"), the two activity
 * pages at the addresses the app logs visits of, the pages the home banners open, and a bridge
 * test page with a button for every channel. All of them load the bridge script.
 */
export const h5Pages: Readonly<Record<string, H5Page>> = {
  '/h5/bridge.js': { file: 'bridge.js', type: 'text/javascript; charset=utf-8' },
  '/h5/h5.css': { file: 'pages/h5.css', type: 'text/css; charset=utf-8' },
  '/h5/termConditions.html': { file: 'pages/termConditions.html', type: html },
  '/h5/privacyPolicy.html': { file: 'pages/privacyPolicy.html', type: html },
  '/h5/bridgeTest.html': { file: 'pages/bridgeTest.html', type: html },
  // The wall's game banner opens the bridge test page.
  '/h5/game.html': { file: 'pages/bridgeTest.html', type: html },
  '/h5/pay.html': activity('Coin payment', 'Pay for coins with a card or a wallet.'),
  '/h5/recharge.html': activity('First recharge', 'Your first recharge comes with a lucky draw.'),
  '/h5LimitRecharge/index.html': activity('Limited-time recharge', 'Recharge today and get 50 % more coins.'),
  '/signInActivity/index.html': activity('Daily sign-in', 'Sign in seven days in a row to collect a free call.'),
  '/h5/seven-day.html': activity('Seven-day events', 'A new reward every day of the week.'),
  '/h5/lottery.html': activity('Lucky draw', 'Spin the wheel for coins.'),
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface H5Origins {
  /** This listener's origin, e.g. "http://127.0.0.1:5174". */
  origin: string;
  /** The other origin that serves the same pages. */
  otherOrigin: string;
  /** The app's origin: the only page that may frame these. */
  appOrigin: string;
}

/** Serves one of the pages; false when `path` names none. */
export async function serveH5(req: IncomingMessage, res: ServerResponse, path: string, origins: H5Origins): Promise<boolean> {
  const page = Object.hasOwn(h5Pages, path) ? h5Pages[path] : undefined;
  if (!page || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const values: Record<string, string> = { ORIGIN: origins.origin, OTHER_ORIGIN: origins.otherOrigin, ...page.values };
  const text = (await readFile(resolve(here, page.file), 'utf8')).replace(/%([A-Z_]+)%/g, (all, name: string) => (Object.hasOwn(values, name) ? escapeHtml(values[name]) : all));
  const body = Buffer.from(text);
  const headers: Record<string, string | number> = { 'content-type': page.type, 'content-length': body.length, 'cache-control': 'no-cache' };
  if (page.type === html) headers['content-security-policy'] = `frame-ancestors ${origins.appOrigin}`;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
