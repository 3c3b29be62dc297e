import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { computed } from 'mobx';
import { tr } from '../../core/i18n';
import { isOfficialAccount, isReviewMode } from '../../core/config/AppConfigController';
import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { canCallDirectly, SessionController } from '../../core/session';
import type { EngineMessage } from '../../platform/messaging';
import { BasePage, ClientEvent, EventLogService, LiveEntrySource, ShowRoomLogEvent } from '../../kit/eventlog';
import { LiveSignals } from '../../live';
import { LivePreview, ShowRoomConfigStore, liveItemFromUser } from '../../live';
import { assetUrl, PageScaffold, u } from '../../kit/view';
import { closePage } from '../../kit/base/navHelpers';
import { hideKeyboard } from '../../kit/view';
import { showActionMenuDialog, Spinner, TitleBar } from '../../kit/widgets';
import { UserActionController, openBroadcasterProfile } from '../../profile';
import { customKindOf, HyperLinkMessage, SingleJsonMessage, TimeMessage } from '../im/messageTypes';
import { useLongPress } from '../views/longPress';
import { PaymentCardBubble, RechargeLinkBubbleBody, rechargeLinkIdOf } from '../links/LinkBubbles';
import { openRechargeLink } from '../links/paymentLinks';
import { CallRecordBubbleBody, GiftBubble, RichText, scriptQuestionOf, TimeDivider } from './bubbles';
import { FileBubble, PhotoBubble, TranslateControl, VideoBubble } from './mediaBubbles';
import { ChatUnlockBar } from './ChatPanels';
import { VoiceBubbleBody, VoiceRecordOverlay } from '../voice/VoiceViews';
import { copyTextWithToast } from '../../kit/clipboard';
import { ChatController } from './ChatController';
import { ChatCallHooks } from './ChatCallHooks';
import { ChatInputArea, QuickReplyBar, ScriptAnswerPanel } from './ChatInput';
import { messageUid } from './timeline';
import './chat.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** The profile's call source for a tap on the peer's avatar in a chat. */
const chatCallSource = 601;
const isMine = (controller: ChatController, m: EngineMessage): boolean => m.senderUserId !== controller.peerId;

function openMessageMenu(controller: ChatController, m: EngineMessage): void {
  const items = [];
  if (m.content.kind === 'text') {
    const text = m.content.text;
    items.push({ text: tr('copy'), callback: () => void copyTextWithToast(text) });
  }
  items.push({ text: tr('delete'), callback: () => controller.deleteChatMessage(m) });
  void showActionMenuDialog(items);
}

/** What a message is drawn as: a bubble in a row, a centred line, or the fallback text. */
type ItemKind = 'text' | 'voice' | 'image' | 'file' | 'video' | 'script-question' | 'script-call' | 'gift' | 'divider' | 'recharge-link' | 'tpp' | 'other';

function kindOf(m: EngineMessage): { kind: ItemKind; label: string } {
  if (m.messageType === 'text') return { kind: 'text', label: '' };
  if (m.messageType === 'voice') return { kind: 'voice', label: '' };
  if (m.messageType === 'image') return { kind: 'image', label: '' };
  if (m.messageType === 'file') return { kind: 'file', label: '' };
  const custom = customKindOf(m);
  if (custom instanceof TimeMessage || m.objectName === TimeMessage.objectName) return { kind: 'divider', label: '' };
  if (custom instanceof SingleJsonMessage) {
    switch (custom.contentType) {
      case 'gift':
        return { kind: 'gift', label: '' };
      case 'script-question':
        return { kind: 'script-question', label: '' };
      case 'script-call':
        return { kind: 'script-call', label: '' };
      case 'tpp':
        return { kind: 'tpp', label: '' };
      case 'video':
        return { kind: 'video', label: '' };
      default:
        return { kind: 'other', label: `${m.objectName} ${custom.contentType ?? ''}` };
    }
  }
  if (custom instanceof HyperLinkMessage) return { kind: 'recharge-link', label: '' };
  return { kind: 'other', label: m.messageType };
}

/** The user's own avatar address alone: a session refresh (the balance) redraws no row. */
const myAvatarUrl = computed(() => registry.findOrNull(SessionController)?.session.value?.userInfo?.avatarUrl ?? '');

/**
 * A row's avatar: one picture over the placeholder, which the button draws as its background, so
 * a row coming into view builds one image and renders once (no load state to re-render on).
 */
const Avatar = observer(function Avatar({ controller, args, mine }: { controller: ChatController; args: RouteArgs; mine: boolean }): ReactNode {
  const url = mine ? myAvatarUrl.get() : controller.peerAvatarUrl.get();
  const tap = (): void => {
    if (mine || isOfficialAccount(controller.peerId)) return;
    if (args.prevent_duplicates !== undefined) {
      closePage();
      return;
    }
    openBroadcasterProfile(controller.peerId, chatCallSource);
  };
  return (
    <button type="button" className="message-row__avatar" onClick={tap}>
      {/* Only web addresses load; a picture that fails leaves the placeholder. */}
      {url.startsWith('http') && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      )}
    </button>
  );
});

/** A bubble's tap, after the keyboard goes: nothing for a message still sending or failed. */
function tapBubble(message: EngineMessage, kind: ItemKind, status: string | null): void {
  hideKeyboard();
  if (status === 'sending' || status === 'failed') return;
  if (kind === 'recharge-link') void openRechargeLink(rechargeLinkIdOf(message));
}

/** The frame of a bubble: avatars, the send status, taps and the long-press menu. */
const MessageRow = observer(function MessageRow({
  controller,
  args,
  message,
  kind,
  status,
}: {
  controller: ChatController;
  args: RouteArgs;
  message: EngineMessage;
  kind: ItemKind;
  /** Passed on its own: the engine changes a sent message's status in place. */
  status: string | null;
}): ReactNode {
  const mine = isMine(controller, message);
  const press = useLongPress(() => openMessageMenu(controller, message));
  let body: ReactNode;
  switch (kind) {
    case 'text':
      body = <RichText controller={controller} message={message} text={message.content.kind === 'text' ? message.content.text : ''} mine={mine} />;
      break;
    case 'script-question':
      body = <RichText controller={controller} message={message} text={scriptQuestionOf(message)?.content ?? ''} mine={mine} />;
      break;
    case 'script-call':
      body = <CallRecordBubbleBody message={message} mine={mine} />;
      break;
    case 'voice':
      // The engine gives the message its address in place as it goes out: the status change redraws it.
      body = <VoiceBubbleBody controller={controller} message={message} mine={mine} status={status} />;
      break;
    case 'image':
      body = <PhotoBubble controller={controller} message={message} status={status} />;
      break;
    case 'video':
      body = <VideoBubble controller={controller} message={message} status={status} />;
      break;
    case 'file':
      body = <FileBubble message={message} status={status} />;
      break;
    case 'recharge-link':
      body = <RechargeLinkBubbleBody message={message} />;
      break;
    case 'tpp':
      body = <PaymentCardBubble message={message} />;
      break;
    default:
      body = null;
  }
  return (
    <div className={`message-row${mine ? ' message-row--mine' : ''}`} data-testid="message-row" data-kind={kind} data-status={status ?? ''} data-uid={messageUid(message)}>
      {!mine && <Avatar controller={controller} args={args} mine={false} />}
      {mine && status === 'sending' && (
        <span className="message-row__status">
          <Spinner size={20} color={0xffffffff} />
        </span>
      )}
      {mine && status === 'failed' && (
        <button type="button" className="message-row__status" data-testid="resend" onClick={() => controller.resend(message)}>
          <img src={assetUrl('images/administered_fault_contracts_five_skype.png')} alt="" draggable={false} />
        </button>
      )}
      <div className={`bubble${mine ? ' bubble--mine' : ''}${kind === 'tpp' ? ' bubble--card' : ''}${kind === 'image' || kind === 'video' ? ' bubble--media' : ''}`} data-testid="bubble" onClick={() => tapBubble(message, kind, status)} {...press}>
        {body}
      </div>
      {!mine && (kind === 'text' || kind === 'script-question') && <TranslateControl controller={controller} message={message} script={kind === 'script-question'} />}
      {mine && <Avatar controller={controller} args={args} mine />}
    </div>
  );
});

/**
 * One item of the list: it renders again only when its message or the message's status changes,
 * not when the list renders for a page or a message added.
 */
const MessageItem = memo(function MessageItem({ controller, args, message, status }: { controller: ChatController; args: RouteArgs; message: EngineMessage; status: string | null }): ReactNode {
  const { kind, label } = kindOf(message);
  if (kind === 'divider') return <TimeDivider message={message} />;
  if (kind === 'gift') return <GiftBubble controller={controller} message={message} />;
  if (kind === 'other') return <div className="chat-other">{label}</div>;
  return <MessageRow controller={controller} args={args} message={message} kind={kind} status={status} />;
});

const itemKey = (m: EngineMessage, index: number): string => {
  const uid = messageUid(m);
  if (uid !== '') return `u:${uid}`;
  if (m.messageUId) return `s:${m.messageUId}`;
  if (m.messageId !== null) return `i:${m.messageId}`;
  return `x:${m.objectName}:${m.sentTime ?? 0}:${index}`;
};

/** How near an end of the list counts as at it, in CSS pixels. */
const nearEndPx = 40;
/** How long after the last scroll event the list counts as still. */
const scrollSettleMs = 200;

/** Where the list stood before a render, to keep its place when rows come before or after. */
interface ListPlace {
  /** The list's first commit with rows is still to come. */
  opening: boolean;
  height: number;
  top: number;
  atBottom: boolean;
  prepended: number;
  count: number;
}

/**
 * The message list, drawn from the newest end: it opens at the newest message in the frame its
 * first page arrives, keeps its place when an older page is put before the first row, and
 * follows what is appended while it stands at the newest end. Every loaded row is in the
 * document and lays out once: scrolling runs no script of the list and builds nothing, which a
 * phone's processor could not afford frame after frame.
 */
const MessageListView = observer(function MessageListView({ controller, args }: { controller: ChatController; args: RouteArgs }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const place = useRef<ListPlace>({ opening: true, height: 0, top: 0, atBottom: true, prepended: 0, count: 0 });
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const messages = controller.messages.value;
  const prepended = controller.prepended.value;
  const noMore = controller.noMore.value;
  const loaded = controller.historyLoaded.value;

  // The list renders only when its rows change: where it stands now, before they do.
  const el = scroller.current;
  if (el && !place.current.opening) {
    const p = place.current;
    p.height = el.scrollHeight;
    p.top = el.scrollTop;
    p.atBottom = p.height - p.top - el.clientHeight <= nearEndPx;
  }

  useEffect(() => {
    controller.scrollToEndHandler = (animate) => {
      const list = scroller.current;
      if (list) list.scrollTo({ top: list.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
    };
    return () => {
      controller.scrollToEndHandler = () => undefined;
      if (settle.current !== null) clearTimeout(settle.current);
    };
  }, [controller]);

  // Before the browser paints: the newest end at first, the same rows in place after a page
  // comes before them, and the newest end again after an append while standing there.
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const p = place.current;
    if (p.opening) {
      if (messages.length > 0) p.opening = false;
      list.scrollTop = list.scrollHeight;
    } else if (prepended !== p.prepended) {
      list.scrollTop = p.top + (list.scrollHeight - p.height);
    } else if (messages.length > p.count && p.atBottom) {
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    }
    p.prepended = prepended;
    p.count = messages.length;
  }, [messages, prepended, loaded, noMore]);

  // A list that grows or shrinks (the keyboard, a panel), or rows that grow (a translation, a
  // picture), keep the newest end in view when it stood there.
  useEffect(() => {
    const list = scroller.current;
    const rows = list?.firstElementChild;
    if (!list || !rows || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      if (place.current.atBottom) list.scrollTop = list.scrollHeight;
    });
    o.observe(list);
    o.observe(rows);
    return () => o.disconnect();
  }, [loaded]);

  // Layout is read only once the list stands still. Nothing on the list's rows changes while it
  // moves: a mark on the list would restyle every row at each start and stop. A passive listener
  // of the browser's own, without the framework's event objects at every scroll event.
  useEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const onScroll = (): void => {
      const p = place.current;
      const top = list.scrollTop;
      // Moving toward the older end leaves the newest one at once; where it stands is read once still.
      if (top < p.top) p.atBottom = false;
      p.top = top;
      if (top <= nearEndPx && p.count > 0) controller.onNearOldestEnd();
      if (settle.current !== null) clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        settle.current = null;
        p.atBottom = list.scrollHeight - list.scrollTop - list.clientHeight <= nearEndPx;
      }, scrollSettleMs);
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, [controller, loaded]);

  if (!loaded) return <div className="message-list" data-testid="message-list" />;
  return (
    <div className="message-list" data-testid="message-list" onClick={() => controller.closePanels()}>
      <div ref={scroller} className="message-list__scroller">
        <div className="message-list__rows">
          {noMore ? <div style={{ height: 1 }} /> : <div className="message-list__more"><Spinner size={20} color={0xffffffff} /></div>}
          {messages.map((m, i) => (
            <MessageItem key={itemKey(m, i - prepended)} controller={controller} args={args} message={m} status={m.sentStatus} />
          ))}
        </div>
      </div>
    </div>
  );
});

/** The action sheet of the peer, with the pin row first. */
function openPeerActions(controller: ChatController): void {
  const top = controller.peer.peek()?.top === true;
  const pin = (): void => {
    controller.toggleTop();
    closePage();
  };
  const row = (
    <button type="button" className="user-action-sheet__row" style={{ height: u(56), fontSize: u(16) }} data-action="top" onClick={pin}>
      {tr(top ? 'remove_from_top' : 'stick_on_top')}
    </button>
  );
  void registry.find(UserActionController).open(controller.peerId, row);
}

/** The peer's live window while the peer is live and no room is open; a tap enters the peer's room. */
const PeerLiveButton = observer(function PeerLiveButton({ controller }: { controller: ChatController }): ReactNode {
  const detail = controller.peerDetail.value;
  const inLiveRoom = registry.findOrNull(LiveSignals)?.inLiveRoom.value === true;
  if (!controller.peerLive.value || inLiveRoom || isReviewMode() || !detail) return null;
  const open = (): void => {
    void registry.find(ShowRoomConfigStore).openLiveRoom([liveItemFromUser(detail)], { entrySource: 'IM_page', needMore: true });
    EventLogService.logShowRoomEvent(ShowRoomLogEvent.click, LiveEntrySource.anchor_detail_small_window);
  };
  return (
    <div className="chat-live" data-testid="chat-live">
      <LivePreview userId={controller.peerId} onTap={open} />
    </div>
  );
});

const HeaderActions = observer(function HeaderActions({ controller }: { controller: ChatController }): ReactNode {
  if (isOfficialAccount(controller.peerId)) return null;
  const detail = controller.peerDetail.value;
  if (!detail) return null;
  const call = (): void => {
    EventLogService.logClientEvent(ClientEvent.click_call, { extData: controller.peerId, page: '/chat' });
    void registry.find(ChatCallHooks).call(detail.avatarUrl ?? '', detail.unitPrice ?? 0, 1, detail.nickname ?? '', controller.peer.peek()?.status ?? '', 'conversation', detail.userId ?? controller.peerId);
  };
  return (
    <div className="chat-header__actions">
      {controller.peerReachable.value && !isReviewMode() && (
        <button type="button" className="chat-header__call" data-testid="chat-call" onClick={call}>
          <img src={assetUrl('images/ne_ships_coach.png')} alt="" draggable={false} />
        </button>
      )}
      <button type="button" className="chat-header__more" data-testid="chat-more" onClick={() => openPeerActions(controller)}>
        <img src={assetUrl('images/vary_supplement_dj.png')} alt="" draggable={false} />
      </button>
    </div>
  );
});

const ChatBody = observer(function ChatBody({ controller, args }: { controller: ChatController; args: RouteArgs }): ReactNode {
  const showQuickReplies =
    !isReviewMode() && !controller.needsUnlock() && controller.historyLoaded.value && controller.messages.value.length === 0 && !controller.isServiceAccount;
  const question = controller.scriptQuestion.value;
  return (
    <PageScaffold resizeForKeyboard={controller.textMode.value}>
      <div className={controller.needsUnlock() ? 'chat chat--locked' : 'chat'} data-testid="chat-page" data-peer-id={controller.peerId}>
        <div className="chat-header">
          <TitleBar title={controller.peer.value?.nickname ?? ''} />
          <HeaderActions controller={controller} />
        </div>
        <MessageListView controller={controller} args={args} />
        {showQuickReplies && <QuickReplyBar controller={controller} />}
        <ChatInputArea controller={controller} />
        {!isOfficialAccount(controller.peerId) && !controller.emojiOpen.value && !controller.pluginsOpen.value && !controller.needsUnlock() && (
          <button type="button" className="chat-gift-button" data-testid="chat-gift" onClick={() => controller.openGiftPanel()}>
            <img src={assetUrl('images/elected_alaska_highly.png')} alt="" draggable={false} />
          </button>
        )}
        {question && !canCallDirectly() && <ScriptAnswerPanel controller={controller} question={question} />}
        {controller.needsUnlock() && <ChatUnlockBar controller={controller} />}
        <VoiceRecordOverlay controller={controller} />
        <PeerLiveButton controller={controller} />
      </div>
    </PageScaffold>
  );
});

/** The "/chat" page: the conversation with one peer. Its controller is registered under the peer's id. */
export function ChatPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  const [controller] = useState(() => registry.find(ChatController, String(args.target_id ?? '')));
  useEffect(() => {
    void controller.loadPeerDetail();
    void controller.loadPeer().catch(ignoreFailure('the next refresh asks again; the view keeps what it shows'));
  }, [controller]);
  return (
    <BasePage route={route} args={args}>
      <ChatBody controller={controller} args={args} />
    </BasePage>
  );
}
