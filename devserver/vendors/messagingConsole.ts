/*
 * Answers one path with a self-contained HTML page whose inline script does the rest in the
 * browser. Once a second `refresh` runs `attach`, then asks for the peers, then for the chosen
 * user's history, and rebuilds the log only when the user or messages differ from `lastShown`. The
 * order matters: `attached` is set by `attach` and is the id used for the reads, as the sender of
 * a message and for the release on leaving. Changing the broadcaster field releases the old id
 * before claiming the new one; an empty field keeps the old one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { messagingPaths } from './messaging';
import { controlRefusal } from '../http/controlAccess';

/**
 * A small page of the development server for a person to chat as a broadcaster: pick the
 * broadcaster, pick one of the users who wrote to them, read the conversation and answer. It
 * drives the control interface of the same server, so it works on loopback only.
 */
const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Broadcaster chat</title>
<style>
body{font:14px sans-serif;margin:0;background:#1e1a32;color:#f0edff;display:flex;flex-direction:column;height:100vh}
header{display:flex;gap:8px;padding:8px;background:#29253c;align-items:center;flex-wrap:wrap}
input,select,button{font:inherit;padding:6px;border-radius:6px;border:0}
button{background:#8b50ff;color:#fff;cursor:pointer}
#log{flex:1;overflow:auto;padding:8px;display:flex;flex-direction:column;gap:6px}
.m{max-width:75%;padding:6px 10px;border-radius:10px;background:#504b6c;white-space:pre-wrap;word-break:break-word}
.me{align-self:flex-end;background:#8b50ff}
.kind{font-size:11px;opacity:.7}
#form{display:flex;gap:8px;padding:8px;background:#29253c}
#form input{flex:1}
#open{display:flex;gap:4px}
</style></head><body>
<header>
<label>Broadcaster <input id="host" size="10" value="30000001"></label>
<label>User <select id="user"></select></label>
<form id="open"><input id="with" size="10" placeholder="user id" autocomplete="off"><button>Open</button></form>
<span id="state"></span>
</header>
<div id="log" aria-live="polite"></div>
<form id="form"><input id="text" placeholder="Message" autocomplete="off"><button>Send</button></form>
<script>
const mediaOrigin = %MEDIA_ORIGIN%;
const $ = (id) => document.getElementById(id);
const call = async (method, route, body) => {
  const res = await fetch('/__control/messaging' + route, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  if (!res.ok) throw new Error((await res.json().catch(() => ({}))).error || res.status);
  return res.json();
};
let attached = '';
/** Users opened by hand, listed even before anything was said between them and the broadcaster. */
const opened = [];
async function attach() {
  const host = $('host').value.trim();
  if (host === attached || host === '') return;
  if (attached) await call('POST', '/console', { broadcasterId: attached, attached: false }).catch(() => {});
  await call('POST', '/console', { broadcasterId: host, attached: true });
  attached = host;
}
function describe(m) {
  try {
    const c = JSON.parse(m.content);
    if (m.objectName === 'RC:TxtMsg') return c.content;
    if (m.objectName === 'QV:SingleJsonMsg') return '[' + c.contentType + '] ' + c.content;
    if (m.objectName === 'RC:HQVCMsg') return '[voice ' + c.duration + '"]';
    if (m.objectName === 'RC:CmdMsg') return '[command ' + c.name + '] ' + c.data;
  } catch {}
  return '[' + m.objectName + ']';
}
let lastShown = '';
/** A player for a voice message whose file the relay serves, or none. */
function voiceOf(m) {
  if (m.objectName !== 'RC:HQVCMsg') return null;
  try {
    const c = JSON.parse(m.content);
    const url = new URL(c.remoteUrl, location.href);
    if (url.origin !== mediaOrigin || !url.pathname.startsWith('/vendor/messaging/media/')) return null;
    const audio = document.createElement('audio');
    audio.controls = true;
    audio.src = url.href;
    audio.dataset.duration = String(c.duration);
    return audio;
  } catch {
    return null;
  }
}
async function refresh() {
  try {
    await attach();
    const host = attached;
    const { peers } = await call('GET', '/peers?user=' + encodeURIComponent(host));
    const select = $('user');
    const chosen = select.value;
    const ids = [...new Set([...peers.map((p) => p.peerId), ...opened])];
    if (ids.join() !== [...select.options].map((o) => o.value).join()) {
      select.replaceChildren(...ids.map((id) => new Option(id, id)));
      if (ids.includes(chosen)) select.value = chosen;
    }
    const user = select.value;
    $('state').textContent = user ? '' : 'nobody has written yet';
    if (!user) return $('log').replaceChildren();
    const { messages } = await call('GET', '/history?user=' + encodeURIComponent(host) + '&peer=' + encodeURIComponent(user));
    // An unchanged conversation is left as it is, so that a voice being played goes on playing.
    const shown = JSON.stringify([user, messages]);
    if (shown === lastShown) return;
    lastShown = shown;
    $('log').replaceChildren(...messages.map((m) => {
      const div = document.createElement('div');
      div.className = 'm' + (m.senderUserId === host ? ' me' : '');
      const kind = document.createElement('div');
      kind.className = 'kind';
      kind.textContent = new Date(m.sentTime).toLocaleTimeString();
      div.append(kind, document.createTextNode(describe(m)));
      const audio = voiceOf(m);
      if (audio) div.append(audio);
      return div;
    }));
  } catch (e) {
    $('state').textContent = String(e.message || e);
  }
}
$('open').addEventListener('submit', (e) => {
  e.preventDefault();
  const id = $('with').value.trim();
  if (!id) return;
  if (!opened.includes(id)) opened.push(id);
  $('with').value = '';
  refresh().then(() => { $('user').value = id; refresh(); });
});
$('form').addEventListener('submit', async (e) => {
  e.preventDefault();
  const text = $('text').value;
  const to = $('user').value;
  if (!text || !to) return;
  await call('POST', '/send', { from: attached, to, text });
  $('text').value = '';
  refresh();
});
// Leaving the page hands the broadcaster back to the scripted answers.
addEventListener('pagehide', () => {
  if (!attached) return;
  fetch('/__control/messaging/console', { method: 'POST', keepalive: true, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ broadcasterId: attached, attached: false }) });
});
refresh();
setInterval(refresh, 1000);
</script></body></html>`;

/** Serves the console page, which plays voices from `mediaUrl`, the uploaded files' origin; false for other paths. */
export function serveMessagingConsole(req: IncomingMessage, res: ServerResponse, path: string, mediaUrl: string): boolean {
  // False means nothing has been written to `res`, so the caller is free to try another handler.
  // The path must match exactly, and a POST to the same path also falls through. This test comes
  // before the host check, so a request for some other path is never answered with this page's
  // 403.
  if (path !== messagingPaths.console || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  // Its actions go through the control interface, which refuses other hosts: so does the page.
  if (controlRefusal(req) !== null) {
    // The text is fixed: the reason `controlRefusal` gives is only tested against null and does
    // not reach the client. Refusing here, before the page is built, spares the person a page
    // whose every call would fail.
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('the console is open to loopback host names only');
    // A refusal still counts as handled. The response has been ended, so returning false would
    // invite a later handler to write headers a second time, which Node rejects with an error.
    return true;
  }
  const text = page.replace('%MEDIA_ORIGIN%', JSON.stringify(new URL(mediaUrl).origin));
  // HEAD gets the same status and headers as GET, without the body. The media origin is baked into
  // the text, so a cached copy could go on refusing voices after that origin changed; `no-store`
  // makes the browser fetch the page anew.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(req.method === 'HEAD' ? undefined : text);
  return true;
}
