/*
 * Answers requests for one browser page kept whole in a template string; the script inside that
 * page does the rest. The script holds two WebSockets: control carries commands and call states,
 * and the one stored in media carries the join and the peer descriptions of a channel. Call
 * messages land in the calls map, from which render rebuilds the rows, while startMedia fills
 * media and stopMedia empties it. Calling a user, going live and chatting do nothing while control
 * is null, so attach has to run first. On a pick-up the camera is obtained before the server is
 * told, so a denied camera leaves the pickUp message unsent.
 */
import { controlRefusal } from '../http/controlAccess';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { rtcPaths } from './rtc';

/**
 * The broadcaster console: a page of the development server where a person, or a test in a second
 * browser, is a broadcaster. Pick the broadcaster's id; the calls made to them ring here instead
 * of being answered by script; "Pick up" answers with this browser's camera and microphone (the
 * video goes both ways through the server's signalling hub), "Hang up" ends the call through the
 * server, "Leave" leaves the video channel, "Drop" loses the connection without a word. "Call user"
 * calls a signed-in user (the console joins the call's channel once the user accepts), "Offer IM
 * call" offers the user a call from the chat side, which the user's app answers by calling the
 * broadcaster here. The caller's in-call chat lines show under the calls, and a line typed there
 * goes to the caller. Loopback only.
 */
const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Broadcaster console</title>
<style>
body{font:14px sans-serif;margin:0;background:#1e1a32;color:#f0edff;display:flex;flex-direction:column;min-height:100vh}
header{display:flex;gap:8px;padding:8px;background:#29253c;align-items:center;flex-wrap:wrap}
input,button{font:inherit;padding:6px;border-radius:6px;border:0}
button{background:#8b50ff;color:#fff;cursor:pointer}
button:disabled{opacity:.4;cursor:default}
#calls{padding:8px;display:flex;flex-direction:column;gap:6px}
.call{display:flex;gap:6px;align-items:center;flex-wrap:wrap;background:#29253c;padding:6px;border-radius:8px}
#videos{position:relative;flex:1;background:#000;min-height:420px}
#remote{width:100%;height:100%;object-fit:cover;position:absolute;inset:0}
#chat{padding:8px;display:flex;flex-direction:column;gap:4px;max-height:160px;overflow-y:auto}
#chat-form{display:flex;gap:6px;padding:0 8px 8px}
#chat-input{flex:1}
#gifts{padding:8px;display:flex;flex-direction:column;gap:4px}
.gift{display:flex;gap:8px;align-items:center;background:#3a2f5c;padding:4px 8px;border-radius:8px}
.gift img{width:48px;height:48px;animation:gift-pop 1s ease-in-out}
@keyframes gift-pop{from{transform:scale(0)}60%{transform:scale(1.3)}to{transform:scale(1)}}
#local{position:absolute;width:96px;height:128px;right:8px;top:8px;object-fit:cover;border-radius:8px;background:#333}
</style></head><body>
<header>
<label>Broadcaster <input id="host" size="10" value="30000001"></label>
<button id="attach">Attach</button>
<button id="golive" data-testid="console-go-live">Go live</button>
<span id="state" data-testid="console-state">detached</span>
</header>
<header>
<label>User <input id="user" size="10" placeholder="user id"></label>
<button id="callUser">Call user</button>
<button id="imTrigger">Offer IM call</button>
</header>
<div id="calls" data-testid="console-calls"></div>
<div id="chat" data-testid="console-chat"></div>
<form id="chat-form"><input id="chat-input" data-testid="console-chat-input" placeholder="Chat line to the caller"><button id="chat-send" type="submit">Send</button></form>
<div id="gifts" data-testid="console-gifts"></div>
<div id="videos"><video id="remote" data-testid="console-remote" autoplay playsinline></video><video id="local" data-testid="console-local" autoplay playsinline muted></video></div>
<script>
const $ = (id) => document.getElementById(id);
const wsBase = location.origin.replace(/^http/, 'ws');
let control = null;
const calls = new Map();
let media = null; // {ws, pc, stream, channelName, members}

function setState(text) { $('state').textContent = text; }

function attach() {
  const host = $('host').value.trim();
  if (!host) return;
  if (control) control.close();
  control = new WebSocket(wsBase + '${rtcPaths.console}');
  control.onopen = () => control.send(JSON.stringify({ op: 'attach', broadcasterId: host }));
  control.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.op === 'attached') setState('attached as ' + m.broadcasterId);
    if (m.op === 'live') startMedia(m.showRoomNo, m.rtcToken, true);
    if (m.op === 'chat') addChat('user ' + m.fromUserId + ': ' + m.content, m.channelName);
    if (m.op === 'call') {
      calls.set(m.channelName, m);
      if (m.status === 'ended' && media && media.channelName === m.channelName) stopMedia();
      // A call of the broadcaster's that the user accepted: the console joins its channel.
      if (m.incoming && m.status === 'talking' && !media) void startMedia(m.channelName, m.rtcToken, false);
      render();
    }
    if (m.op === 'error') setState('refused: ' + m.message);
  };
  control.onclose = () => setState('detached');
}

function render() {
  const box = $('calls');
  box.textContent = '';
  for (const c of calls.values()) {
    const row = document.createElement('div');
    row.className = 'call';
    row.dataset.channel = c.channelName;
    row.dataset.status = c.status;
    const inMedia = media && media.channelName === c.channelName;
    row.dataset.direction = c.incoming ? 'incoming' : 'outgoing';
    row.append(c.status + ': user ' + c.callerId + (c.incoming ? ', called by the broadcaster' : '') + ' (' + c.channelName + ')');
    const button = (label, fn, enabled) => { const b = document.createElement('button'); b.textContent = label; b.disabled = !enabled; b.onclick = fn; row.append(b); };
    button('Pick up', () => pickUp(c), c.status === 'ringing' && !c.incoming);
    button('Hang up', () => control.send(JSON.stringify({ op: 'hangUp', channelName: c.channelName })), c.status !== 'ended');
    button('Leave', () => leave(), Boolean(inMedia));
    button('Drop', () => drop(), Boolean(inMedia));
    box.append(row);
  }
}

async function pickUp(c) {
  // A host on the air leaves the room's channel to take the call.
  if (media && media.live) leave();
  await startMedia(c.channelName, c.rtcToken, false, () => control.send(JSON.stringify({ op: 'pickUp', channelName: c.channelName })));
}

// Live: the broadcaster's room channel, where every viewer gets this camera.
function goLive() { if (control && !media) control.send(JSON.stringify({ op: 'goLive' })); }

async function startMedia(channelName, rtcToken, live, beforeJoin) {
  if (media) { if (beforeJoin) beforeJoin(); return; }
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
  $('local').srcObject = stream;
  if (beforeJoin) beforeJoin();
  const ws = new WebSocket(wsBase + '${rtcPaths.signal}');
  media = { ws, stream, channelName, peers: new Map(), live };
  ws.onopen = () => ws.send(JSON.stringify({ op: 'join', channel: channelName, token: rtcToken, account: $('host').value.trim(), role: 'broadcaster' }));
  ws.onmessage = async (e) => {
    const m = JSON.parse(e.data);
    if (m.op === 'joined') setState((live ? 'live in ' : 'in channel ') + channelName + ' as uid ' + m.uid);
    if (m.op === 'refused') setState('refused: ' + m.reason);
    if (m.op === 'member') {
      const pc = new RTCPeerConnection({ iceServers: [] });
      media.peers.set(m.uid, pc);
      for (const t of stream.getTracks()) pc.addTrack(t, stream);
      pc.onicecandidate = (ev) => { if (ev.candidate) ws.send(JSON.stringify({ op: 'signal', to: m.uid, data: { candidate: ev.candidate.toJSON() } })); };
      // Viewers of a live room send nothing; a call's other party is shown.
      pc.ontrack = (ev) => { if (!live) $('remote').srcObject = ev.streams[0]; };
      if (m.offer) {
        await pc.setLocalDescription(await pc.createOffer());
        ws.send(JSON.stringify({ op: 'signal', to: m.uid, data: { description: pc.localDescription.toJSON() } }));
      }
    }
    if (m.op === 'signal') {
      const pc = media && media.peers.get(m.from);
      if (!pc) return;
      if (m.data.description) {
        await pc.setRemoteDescription(m.data.description);
        if (m.data.description.type === 'offer') {
          await pc.setLocalDescription(await pc.createAnswer());
          ws.send(JSON.stringify({ op: 'signal', to: m.from, data: { description: pc.localDescription.toJSON() } }));
        }
      } else if (m.data.candidate) await pc.addIceCandidate(m.data.candidate).catch(() => {});
    }
    if (m.op === 'left') { const pc = media && media.peers.get(m.uid); if (pc) { pc.close(); media.peers.delete(m.uid); $('remote').srcObject = null; } }
  };
  render();
}

function stopMedia() {
  if (!media) return;
  for (const pc of media.peers.values()) pc.close();
  for (const t of media.stream.getTracks()) t.stop();
  media.ws.onmessage = null;
  media.ws.close();
  $('remote').srcObject = null;
  $('local').srcObject = null;
  media = null;
  render();
}

function leave() { if (media && media.ws.readyState === 1) media.ws.send(JSON.stringify({ op: 'leave' })); stopMedia(); }
// Lost without a word: the hub finds the connection gone.
function drop() { stopMedia(); }

// The user to call: typed in, else the latest user connected to the real-time channel.
async function suggestUser() {
  if ($('user').value.trim()) return;
  try {
    const r = await fetch('/__control/realtime');
    const users = (await r.json()).connections.map((c) => c.userId).filter(Boolean);
    if (users.length && !$('user').value.trim()) $('user').value = users[users.length - 1];
  } catch (e) {}
}

function offer(op) {
  const userId = $('user').value.trim();
  if (!userId || !control) return;
  control.send(JSON.stringify({ op, userId }));
}

function addChat(text, channelName) {
  const line = document.createElement('div');
  line.className = 'chat-line';
  line.dataset.channel = channelName;
  line.textContent = text;
  $('chat').append(line);
  $('chat').scrollTop = $('chat').scrollHeight;
}

// A line goes to the call in the video channel, or else to the latest talking call.
function chatChannel() {
  if (media) return media.channelName;
  const talking = [...calls.values()].filter((c) => c.status === 'talking');
  return talking.length ? talking[talking.length - 1].channelName : '';
}

$('chat-form').onsubmit = (e) => {
  e.preventDefault();
  const content = $('chat-input').value;
  const channelName = chatChannel();
  if (!content || !channelName || !control) return;
  control.send(JSON.stringify({ op: 'chat', channelName, content }));
  addChat('me: ' + content, channelName);
  $('chat-input').value = '';
};
// The gift texts that reached the attached broadcaster over the real-time channel, newest first.
let giftsShown = 0;
async function pollGifts() {
  const host = $('host').value.trim();
  const res = await fetch('/__control/gifts?toUserId=' + encodeURIComponent(host)).catch(() => null);
  if (!res || !res.ok) return;
  const texts = (await res.json()).received.filter((g) => g.kind === 'socket');
  for (const g of texts.slice(giftsShown)) {
    const row = document.createElement('div');
    row.className = 'gift';
    row.dataset.giftCode = g.giftCode;
    const img = document.createElement('img');
    img.src = g.icon;
    img.alt = g.giftCode;
    row.append(img, g.content);
    $('gifts').prepend(row);
  }
  giftsShown = texts.length;
}
setInterval(pollGifts, 1000);

$('attach').onclick = attach;
$('callUser').onclick = () => offer('callUser');
$('imTrigger').onclick = () => offer('imTrigger');
$('user').onfocus = suggestUser;
$('golive').onclick = goLive;
attach();
suggestUser();
</script>
</body></html>`;

/**
 * The page does not depend on the trailing slash: its script builds the socket addresses from
 * location.origin and fetches its control data by absolute path. That is why serveCallConsole can
 * answer "/console" directly, without a redirect to this form. Requests added to the script should
 * stay absolute too: a relative "gifts" would resolve to "/console/gifts" under this path but to
 * "/gifts" under "/console".
 */
export const callConsolePath = '/console/';

/** Serves the console page; false for other paths. */
export function serveCallConsole(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // The match is exact, not by prefix: "/console/messaging", which messagingPaths in messaging.ts
  // names, gives false here and stays free for another handler. The path has to come without its
  // query string, since "/console/?a=1" equals neither spelling. A false result means nothing has
  // been written to the response, so the caller may try its next handler; true means the response
  // has been ended and must not be touched again.
  if (path !== callConsolePath && path !== '/console') return false;
  // The method is checked before the host, so a POST to "/console/" gives false with no header
  // written, even from a host that controlRefusal would turn down; a GET or HEAD is what gets as
  // far as the 403. No 405 is sent from here: what another method receives is up to the caller.
  // HEAD passes along with GET because HTTP expects both to give the same status and headers.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // Its actions go through the control interface, which refuses other hosts: so does the page.
  if (controlRefusal(req) !== null) {
    // A refusal counts as handled, hence the true that follows. Returning false would send the
    // caller on with a response that is already ended, and a second writeHead on it throws in
    // Node. What controlRefusal returned is compared with null and not passed on, so the client
    // sees this fixed text whatever the reason was. The branch has to stay ahead of the 200 below,
    // or a refused host would receive the page and the socket paths written into it. A refused
    // HEAD gets the same 403, and Node leaves the body out by itself.
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('the console is open to loopback host names only');
    return true;
  }
  // The page text is evaluated once, when the module loads, so each request gets the same string
  // with rtcPaths.console and rtcPaths.signal already filled in. That limits edits to the script:
  // a backtick would end the literal, a dollar sign followed by a brace would be evaluated on the
  // server, and a backslash must be doubled to reach the browser. Joining strings with plus signs,
  // as the script does, avoids this. With no-store the browser keeps no copy, so a reload after a
  // server restart runs the current script. For HEAD, end receives undefined and only the headers
  // go out.
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(req.method === 'HEAD' ? undefined : page);
  return true;
}
