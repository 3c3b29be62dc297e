/*
 * Renders the lower part of a chat: the input bar with its panels, the quick replies and the
 * answers to a script question. The views keep almost no state of their own: they read observable
 * values from the composer and hand taps and typing back to it. The text field also lends the
 * composer its focus control while mounted, and stores its selection there so the caret survives
 * text changes made elsewhere.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { EngineMessage } from '../../platform/messaging';
import { assetUrl } from '../../kit/view';
import { scriptQuestionOf } from './bubbles';
import { ChatPanelSlot } from './ChatPanels';
import { HoldToTalkButton } from '../voice/VoiceViews';
import type { ChatComposer } from './ChatComposer';

/** The text field: grows with its lines from 40 to 100 high; the emoji button at its end. */
const TextBox = observer(function TextBox({ composer }: { composer: ChatComposer }): ReactNode {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // The composer has no access to the DOM, so the mounted field gives it this function. Opening
    // a panel uses it to take the focus away.
    composer.focusInput = (focused) => {
      if (focused) field.current?.focus();
      else field.current?.blur();
    };
    // In voice mode the field is unmounted; the empty function keeps later focus calls from
    // reaching a field that is gone.
    return () => {
      composer.focusInput = () => undefined;
    };
  }, [composer]);
  const value = composer.input.value;
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's current height. Without this reset, a field
    // that had grown to 80 px would still measure 80 px after its text shrank to one line.
    el.style.height = '0px';
    el.style.height = `${el.scrollHeight}px`;
    const selection = composer.selection;
    // When the text is set from outside the field, the browser may move the caret. The stored
    // selection is put back only if it differs, which avoids needless selection changes.
    if (selection && (el.selectionStart !== selection.start || el.selectionEnd !== selection.end)) el.setSelectionRange(selection.start, selection.end);
    // With the emoji panel open the field has lost focus, so it is scrolled by hand to keep the
    // last line in view.
    if (composer.emojiOpen.peek()) el.scrollTop = el.scrollHeight;
  }, [value, composer]);
  return (
    <div className="chat-input__box">
      <textarea
        ref={field}
        className="chat-input__field"
        data-testid="chat-input"
        rows={1}
        placeholder={tr('type_here')}
        value={value}
        onChange={(e) => {
          // Stored before the text is set, because the new value triggers the render whose effect
          // reads this selection.
          composer.selection = { start: e.target.selectionStart, end: e.target.selectionEnd };
          composer.input.set(e.target.value);
        }}
        onSelect={(e) => {
          // Catches caret moves that leave the text unchanged.
          composer.selection = { start: e.currentTarget.selectionStart, end: e.currentTarget.selectionEnd };
        }}
        onFocus={() => composer.onInputFocus(true)}
        onBlur={() => composer.onInputFocus(false)}
      />
      <button type="button" className="chat-input__emoji" data-testid="chat-emoji" onClick={() => composer.openEmoji()}>
        <img src={assetUrl('images/slope_force_figured_bool_nodes.png')} alt="" draggable={false} />
      </button>
    </div>
  );
});

/** The input bar: voice or text switch, the text field or the hold-to-talk pill, and send or the plugins. */
export const ChatInputBar = observer(function ChatInputBar({ composer }: { composer: ChatComposer }): ReactNode {
  const textMode = composer.textMode.value;
  // Opening the emoji panel blurs the field, so focus alone would swap the send button for the
  // plugins button while emoji are being picked. The text plays no part: an empty field shows the
  // send button too.
  const showSend = composer.inputFocused.value || composer.emojiOpen.value;
  return (
    <div className="chat-input" data-testid="chat-input-bar">
      <button type="button" className="chat-input__icon" data-testid="chat-mode" onClick={() => composer.toggleTextMode()}>
        <img src={assetUrl(textMode ? 'images/jobs_wildlife_pierre.png' : 'images/biology_modify.png')} alt="" draggable={false} />
      </button>
      {textMode ? <TextBox composer={composer} /> : <HoldToTalkButton composer={composer} />}
      {showSend ? (
        <button
          type="button"
          className="chat-input__send gradient-pill"
          data-testid="chat-send"
          // Keeps the field focused: the tap must not take the keyboard away before the send.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => void composer.sendInputText()}
        >
          {tr('send')}
        </button>
      ) : (
        <button type="button" className="chat-input__icon" data-testid="chat-plugins" onClick={() => composer.openPlugins()}>
          <img src={assetUrl('images/preceding_at_hands_delhi.png')} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
});

/** The bottom of the chat: the input bar, over the panels that come with it. */
export function ChatInputArea({ composer }: { composer: ChatComposer }): ReactNode {
  return (
    <div className="chat-input-area">
      <ChatInputBar composer={composer} />
      <ChatPanelSlot composer={composer} />
    </div>
  );
}

/** The quick replies of an empty chat, one chip per phrase, scrolling sideways. */
export const QuickReplyBar = observer(function QuickReplyBar({ composer }: { composer: ChatComposer }): ReactNode {
  // Phrases are keyed by position, so the same phrase may appear twice in the configuration. With
  // no configuration loaded the bar has no chips.
  return (
    <div className="quick-replies" data-testid="quick-replies">
      {composer.quickPhrases.map((phrase, i) => (
        <button key={i} type="button" className="quick-replies__chip" onClick={() => void composer.sendQuickReply(phrase)}>
          {phrase}
        </button>
      ))}
    </div>
  );
});

/** The answers to the peer's script question: its two replies as buttons, over a tail. */
export const ScriptAnswerPanel = observer(function ScriptAnswerPanel({ composer, question }: { composer: ChatComposer; question: EngineMessage }): ReactNode {
  const model = scriptQuestionOf(question);
  // Only the first two replies are used: of "a", "b" and "c", the buttons show "a" and "b". A
  // question that cannot be read gives an empty list.
  const replies = model?.replies ?? [];
  const first = replies[0] ?? '';
  const second = replies[1] ?? '';
  // Each button sends its reply as a normal text message. The composer clears the pending question
  // only after a successful send, so the panel stays for another try when sending fails.
  return (
    <div className="script-panel" data-testid="script-panel">
      <div className="script-panel__box">
        <div className="script-panel__header" style={{ backgroundImage: `url(${assetUrl('images/citizenship_recording_refrigerator.png')})` }}>
          <img src={assetUrl('images/tomato_distributor_killed_eagles_effectiveness.png')} alt="" draggable={false} />
          <span>{tr('quick_reply')}</span>
        </div>
        <p className="script-panel__question">{model?.content ?? ''}</p>
        <button type="button" className="script-panel__reply gradient-pill" data-testid="script-reply" onClick={() => void composer.answerScript(first)}>
          {first}
        </button>
        <button type="button" className="script-panel__reply script-panel__reply--light" data-testid="script-reply" onClick={() => void composer.answerScript(second)}>
          {second}
        </button>
      </div>
      <svg className="script-panel__tail" viewBox="0 0 31 18" aria-hidden="true">
        <path d="M0 0h31L15.5 18z" fill="#fff" />
      </svg>
    </div>
  );
});
