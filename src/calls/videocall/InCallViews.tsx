/*
 * Draws the overlay of a running video call: top bar, time notices, chat lines and input, side
 * buttons, gift tip and camera switch. The views hold no call state; they read it from the
 * controller they are handed and turn taps into calls of its methods. Those wrapped in observer
 * render again when a value they read through .value changes, so a method only has to set the
 * observable. The two chat views also need the controls object, which decides whether the lines
 * show and is told to show them when the input is used.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { registry } from '../../core/registry';
import { clock } from '../../core/clock';
import { SessionController } from '../../core/session';
import type { CallChatMessageModel } from '../../../contract/calls';
import { showConfirmDialog } from '../../kit/dialogs';
import { assetUrl, hideKeyboard } from '../../kit/view';
import { NetImageView, UserInfoHeader } from '../../kit/widgets';
import { GiftAskBar, GiftListStore, GiftScene, openRechargeSheet, showGiftPanelSheet } from '../../commerce';
import { UserActionController } from '../../profile';
import type { VideoCallController, VideoCallControlsController } from './VideoCallController';
import { userIdNumber } from './callChat';

/**
 * Keeps a tap on an overlay part from also reaching the click handlers of the elements around it.
 * The structural type lets mouse and pointer events both fit.
 */
const stop = (e: { stopPropagation(): void }): void => e.stopPropagation();

/**
 * Looks the icon up by gift code; the result is empty when no gift list is registered or it knows
 * no icon for the code.
 */
const giftIcon = (code: string): string => registry.findOrNull(GiftListStore)?.iconByCode(code) ?? '';

/** The bar across the top: the peer, the follow, block and report sheet, and the confirmed hang-up. */
export function VideoCallTopBar({ controller }: { controller: VideoCallController }): ReactNode {
  // The component is not an observer, so a changed peer appears here only when the parent renders
  // it again.
  const peer = controller.peer;
  const hangUp = (): void => {
    // The tap itself ends nothing: hangUp runs only from the dialog's confirmation, and its
    // promise is dropped because the controller handles the outcome.
    void showConfirmDialog({ title: tr('hang_up_title'), onConfirm: () => void controller.hangUp() });
  };
  return (
    <div className="video-call__top" data-testid="video-call-top-bar" onClick={stop}>
      <div className="video-call__peer" data-testid="video-call-peer">
        <UserInfoHeader avatarUrl={peer.avatar} nickname={peer.nickname} gender={peer.gender} age={peer.age} country={peer.country} avatarSize={36} lightStyle />
      </div>
      <span className="video-call__gap" />
      <button type="button" className="video-call__icon video-call__more" data-testid="video-call-more" aria-label="more" onClick={() => void registry.findOrNull(UserActionController)?.open(controller.peerUserId)}>
        <img src={assetUrl('images/malpractice_childrens_supervisors_sponsors_marked.png')} alt="" draggable={false} />
      </button>
      <button type="button" className="video-call__icon" data-testid="video-call-hang-up" aria-label="hang up" onClick={hangUp}>
        <img src={assetUrl('images/reproductive_playback_dividend.png')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** The warning bar with the remaining paid seconds. */
export const RemainingTimeBar = observer(function RemainingTimeBar({ controller }: { controller: VideoCallController }): ReactNode {
  const seconds = controller.remainingSeconds.value;
  // Zero means that no countdown runs. The close icon relies on this: it only calls stopCountdown,
  // the value falls to 0 and the bar goes, until a later notice starts it again.
  if (seconds <= 0) return null;
  return (
    <div className="video-call__remaining" data-testid="remaining-time-bar" onClick={stop}>
      <div className="video-call__remaining-texts">
        <span>{tr('coins_not_enough')}</span>
        <span>
          {tr('video_duration_remaining')} <span className="video-call__remaining-seconds">{seconds}</span>s
        </span>
      </div>
      <button type="button" className="video-call__recharge" onClick={() => openRechargeSheet('coin_not_enough')}>
        {tr('recharge')}
      </button>
      <button type="button" className="video-call__remaining-close" aria-label="close" onClick={() => controller.stopCountdown()}>
        <img src={assetUrl('images/dean_photographer.png')} alt="" draggable={false} />
      </button>
    </div>
  );
});

/** The free seconds of a match call, with the price that follows them. */
export const FreeSecondsNotice = observer(function FreeSecondsNotice({ controller }: { controller: VideoCallController }): ReactNode {
  const left = controller.freeSecondsLeft.value;
  if (left <= 0) return null;
  // Comparing with true makes a missing session or user info count as not VIP, so the ordinary
  // unit price is shown then.
  const vip = registry.findOrNull(SessionController)?.session.value?.userInfo?.isVip === true;
  // A missing user or price is shown as 0.
  const price = (vip ? controller.user?.vipUnitPrice : controller.user?.unitPrice) ?? 0;
  return (
    <div className="video-call__free" data-testid="free-seconds-notice">
      {`${tr('free_match_tips_1')} ${left}s${tr('free_match_tips_2')} ${price} ${tr('free_match_tips_3')}`}
    </div>
  );
});

/** One line's inside: a gift line's text and icon, or the text with its translation under a divider. */
function ChatLineContent({ line }: { line: CallChatMessageModel }): ReactNode {
  const textRef = useRef<HTMLSpanElement>(null);
  const translationRef = useRef<HTMLSpanElement>(null);
  const dividerRef = useRef<HTMLDivElement>(null);
  // An absent translation is treated like an empty one; neither gets a divider.
  const translation = line.translate_content ?? '';
  // Without a dependency list this runs after each render, because a translation that comes later
  // changes the widths of a line already on screen.
  useEffect(() => {
    // The divider spans the wider of the two texts.
    const width = Math.max(textRef.current?.offsetWidth ?? 0, translationRef.current?.offsetWidth ?? 0);
    // The divider exists only beside a translation, so for gift lines and untranslated text there
    // is nothing to size. A text 120 px wide over a translation of 90 px gives a divider of 120
    // px.
    if (dividerRef.current) dividerRef.current.style.width = `${width}px`;
  });
  // A gift code wins over any text in the line. This return has to stay below the hooks, which
  // React requires in the same order on every render.
  if ((line.gift_code ?? '') !== '') {
    const icon = giftIcon(line.gift_code ?? '');
    return (
      <div className="call-chat__gift">
        <span>{tr('send_you_a')}</span>
        {icon !== '' && <img className="call-chat__gift-icon" src={icon} alt="" />}
      </div>
    );
  }
  return (
    <div className="call-chat__text">
      <span ref={textRef}>{line.content ?? ''}</span>
      {translation !== '' && (
        <>
          <div ref={dividerRef} className="call-chat__divider" />
          <span ref={translationRef} className="call-chat__translation">
            {translation}
          </span>
        </>
      )}
    </div>
  );
}

/** The in-call chat lines, oldest first, while the controls show; scrolled to the newest line when one comes. */
export const CallChatList = observer(function CallChatList({ controller, controls }: { controller: VideoCallController; controls: VideoCallControlsController }): ReactNode {
  const lines = controller.signals.callChatLines.value;
  const visible = controls.visible.value;
  const list = useRef<HTMLDivElement>(null);
  const ownAvatar = registry.findOrNull(SessionController)?.session.value?.userInfo?.avatarMiddleThumbUrl ?? '';
  useEffect(() => {
    if (lines.length === 0) return;
    // The short wait lets the new line be laid out before the scroll height is read. While the
    // list is hidden the ref is null and the scroll is skipped.
    const timer = clock.setTimeout(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }), 200);
    // Cancelling the pending scroll means that lines arriving within 200 ms of each other cause
    // one scroll. The length is a dependency because lines can be pushed into the same array,
    // which the array reference alone would not reveal; visibility is one because a reopened list
    // is a new element that starts at the top.
    return () => clock.clearTimeout(timer);
  }, [lines, lines.length, visible]);
  // Hiding comes after the hooks, so their number does not change between shown and hidden.
  if (!visible) return null;
  // The same condition shows FreeSecondsNotice, so the raised position and the notice come and go
  // together.
  const higher = controller.freeSecondsLeft.value > 0;
  // A line counts as the peer's unless received is exactly false; one without the flag gets the
  // peer's avatar.
  return (
    <div ref={list} className={`call-chat${higher ? ' call-chat--higher' : ''}`} data-testid="call-chat-list" onClick={stop}>
      {lines.map((line, i) => (
        <div key={i} className="call-chat__line" data-testid="call-chat-line" data-received={line.received !== false}>
          <NetImageView url={line.received === false ? ownAvatar : controller.peer.avatar} width={28} height={28} circular showPlaceholder />
          <div className="call-chat__bubble">
            <ChatLineContent line={line} />
          </div>
        </div>
      ))}
    </div>
  );
});

/** The chat input row at the bottom. */
export const CallChatInput = observer(function CallChatInput({ controller, controls }: { controller: VideoCallController; controls: VideoCallControlsController }): ReactNode {
  // This only dims the button. A tap still calls sendChat, which itself refuses an empty input.
  const enabled = controller.sendEnabled;
  return (
    <div className="call-chat-input" onClick={stop}>
      <input
        className="call-chat-input__field"
        data-testid="call-chat-input"
        placeholder={tr('type_here')}
        value={controller.chatInput.value}
        onFocus={() => controls.show()}
        onClick={() => controls.show()}
        onChange={(e) => controller.chatInput.set(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the button, so the check for empty input holds for both.
          if (e.key === 'Enter') controller.sendChat();
        }}
      />
      <button type="button" className="call-chat-input__send" data-testid="call-chat-send" style={{ opacity: enabled ? 1 : 0.6 }} onClick={() => controller.sendChat()}>
        {tr('send')}
      </button>
    </div>
  );
});

/** Opens the gift panel for the call, unless it already is the open sheet. */
function openCallGiftPanel(controller: VideoCallController): void {
  // The chat field may still have the focus, so the keyboard goes before the panel comes up.
  hideKeyboard();
  // The barrier colour is fully transparent, which keeps the video visible behind the panel. The
  // panel takes the recipient's id as a number, while the controller holds it as text.
  showGiftPanelSheet(
    {
      channelName: controller.channel,
      recipientNickname: controller.peer.nickname,
      recipientUserId: userIdNumber(controller.peerUserId),
      sendChatMessage: false,
      scene: GiftScene.call,
    },
    { barrierColor: 0x00000000 },
  );
}

/** Follow (while not followed) and gift, on the end side. */
export const CallSideButtons = observer(function CallSideButtons({ controller }: { controller: VideoCallController }): ReactNode {
  const higher = controller.freeSecondsLeft.value > 0;
  // The follow button disappears as soon as followed turns true, which happens before the server
  // answers; a refused follow sets it back and the button returns.
  return (
    <div className={`call-side${higher ? ' call-side--higher' : ''}`} onClick={stop}>
      {!controller.followed.value && (
        <button type="button" className="call-side__button" data-testid="call-follow" aria-label="follow" onClick={() => void controller.follow()}>
          <img src={assetUrl('images/tender_neighborhood_initiated_purposes.png')} alt="" draggable={false} />
        </button>
      )}
      <button type="button" className="call-side__button" data-testid="call-gift" aria-label="gift" onClick={() => openCallGiftPanel(controller)}>
        <img src={assetUrl('images/elected_alaska_highly.png')} alt="" draggable={false} />
      </button>
    </div>
  );
});

/** The tip of gifts passing in the chat, with their count; and the broadcaster's gift request. */
export const CallGiftTip = observer(function CallGiftTip({ controller }: { controller: VideoCallController }): ReactNode {
  // An empty code means that no tip is showing; the controller clears code and count together.
  const code = controller.giftTipCode.value;
  const peer = controller.peer;
  // GiftAskBar is rendered with or without a tip, so a gift request does not depend on gifts
  // passing in the chat.
  return (
    <div className="call-gift-area" onClick={stop}>
      {code !== '' && (
        <div className="call-gift-tip" data-testid="call-gift-tip" data-code={code}>
          <img className="call-gift-tip__icon" src={giftIcon(code)} alt="" />
          <span className="call-gift-tip__count">x{controller.giftTipCount.value}</span>
        </div>
      )}
      <GiftAskBar channelName={controller.channel} peerUserId={controller.peerUserId} peerNickname={peer.nickname} peerAvatar={peer.avatar} />
    </div>
  );
});

/** The camera switch on the small preview, with its red dot until first tapped. */
export const CameraSwitchButton = observer(function CameraSwitchButton({ controller, offered }: { controller: VideoCallController; offered: boolean }): ReactNode {
  if (!offered) return null;
  // Pointer-down and click are separate events, so each is stopped; otherwise an element around
  // the button that reacts to presses would respond to the same touch.
  return (
    <button
      type="button"
      className="video-call__camera-switch"
      data-testid="camera-switch"
      aria-label="switch camera"
      onPointerDown={stop}
      onClick={(e) => {
        e.stopPropagation();
        // The controller decides what a tap does: nothing before the camera offer has loaded, then
        // either an immediate switch or a question about buying it.
        controller.onCameraSwitchTap();
      }}
    >
      <img src={assetUrl('images/patient_st_proceedings.png')} alt="" draggable={false} />
      {controller.newCameraSwitch.value && <span className="video-call__camera-dot" data-testid="camera-switch-dot" />}
    </button>
  );
});
