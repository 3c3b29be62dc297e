/*
 * Draws the help desk chat from the observable state of one CustomerServiceController and hands
 * taps back to it as calls. Messages flow from the controller's list through ChatList to one Row
 * per message, which picks a bubble by the message's kind. Questions, votes and translations are
 * not kept here: the controller changes its state and the observer components draw again. Two
 * links need care: ChatList lends the controller a scroll function while mounted, and the example
 * overlay finishes its fade before it asks the controller to hide it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import type { RouteArgs } from '../../core/navigation';
import { registry } from '../../core/registry';
import { SessionController } from '../../core/session/SessionController';
import { BasePage } from '../../kit/eventlog';
import { PageScaffold, useTimers } from '../../kit/view';
import { laterAssetUrl } from '../../kit/view/laterAssets';
import { NetImageView, Spinner, TitleBar } from '../../kit/widgets';
import { dividerText } from '../chat/bubbles';
import { CustomerServiceController } from './CustomerServiceController';
import { markedAnswer, type CsAnswerItem, type CsFaqItem, type CsMessage } from './models';
import './customerService.css';

/** How long the example picture takes to fade in or out. */
const exampleFadeMs = 300;

function TextBubble({ text }: { text: string }): ReactNode {
  return <span className="cs-bubble__question">{text}</span>;
}

/**
 * Has no subscription of its own: translations change the same item object, so this bubble relies
 * on Row drawing it again. Wrapping it in observer or memo would make React skip that, as the
 * props stay equal. The translated questions are plain text; only the original ones can be tapped.
 */
function FaqBubble({ controller, item }: { controller: CustomerServiceController; item: CsFaqItem }): ReactNode {
  return (
    <div className="cs-bubble__column">
      <span className="cs-bubble__greeting">{item.faq.content ?? ''}</span>
      {(item.faq.faqInfoList ?? []).map((entry, i) => (
        <button key={i} type="button" className="cs-bubble__faq" data-testid="cs-question" onClick={() => controller.ask(entry)}>
          {entry.question ?? ''}
        </button>
      ))}
      {item.translated && (
        <>
          <hr className="cs-bubble__rule" />
          <span className="cs-bubble__greeting" data-testid="cs-translated-intro">
            {item.translatedIntro}
          </span>
          {item.translatedQuestions.map((q, i) => (
            <span key={i} className="cs-bubble__faq cs-bubble__faq--translated">
              {q}
            </span>
          ))}
        </>
      )}
    </div>
  );
}

function AnswerText({ controller, item }: { controller: CustomerServiceController; item: CsAnswerItem }): ReactNode {
  const content = item.entry.messageAnswer?.content ?? '';
  // With the content "Please ask our service team now" and the phrase "service team", the runs are
  // "Please ask our ", the link and " now". The link opens the service chat whatever the phrase
  // says; a null result leaves the whole content as plain text.
  const marked = markedAnswer(item.entry);
  if (!marked) return <span className="cs-bubble__answer">{content}</span>;
  return (
    <span className="cs-bubble__answer">
      {marked.before}
      <a role="link" className="cs-bubble__marked" data-testid="cs-marked" onClick={() => controller.openServiceChat()}>
        {marked.phrase}
      </a>
      {marked.after}
    </span>
  );
}

function Vote({ item, helpful, controller }: { item: CsAnswerItem; helpful: boolean; controller: CustomerServiceController }): ReactNode {
  // The helpful flag is a boolean even before a vote, so comparing it alone could highlight a
  // button too early. After a vote with helpful false, the first button gets false and the second
  // true; both are disabled.
  const chosen = item.feedbackGiven && item.helpful === helpful;
  return (
    <button type="button" className={`cs-vote${chosen ? ' cs-vote--chosen' : ''}`} data-testid={helpful ? 'cs-helpful' : 'cs-unhelpful'} data-chosen={chosen} disabled={item.feedbackGiven} onClick={() => controller.vote(item, helpful)}>
      <img src={laterAssetUrl(helpful ? 'images/thunder_victorian_received_accreditation_recognize.png' : 'images/edit_fe_comedy.png')} alt="" draggable={false} />
      <span>{tr(helpful ? 'helpful' : 'unhelpful')}</span>
    </button>
  );
}

function AnswerBubble({ controller, item }: { controller: CustomerServiceController; item: CsAnswerItem }): ReactNode {
  // A missing or null flag counts as no example. Of the two example labels below, only the one
  // under the original answer opens the picture.
  const example = item.entry.isViewExample === true;
  return (
    <div className="cs-bubble__column" data-testid="cs-answer">
      <AnswerText controller={controller} item={item} />
      {example && (
        <a role="link" className="cs-bubble__example" data-testid="cs-view-example" onClick={() => controller.showExample(item.entry)}>
          {tr('view_example')}
        </a>
      )}
      {item.translated && (
        <>
          <hr className="cs-bubble__rule" />
          <span className="cs-bubble__answer cs-bubble__answer--translated" data-testid="cs-translated-answer">
            {item.translatedAnswer}
          </span>
          {example && <span className="cs-bubble__example">{tr('view_example')}</span>}
        </>
      )}
      <hr className="cs-bubble__rule" />
      <div className="cs-feedback">
        <Vote item={item} helpful controller={controller} />
        <span className="cs-feedback__rule" />
        <Vote item={item} helpful={false} controller={controller} />
      </div>
    </div>
  );
}

const Row = observer(function Row({ controller, item }: { controller: CustomerServiceController; item: CsMessage }): ReactNode {
  // Leaves before the reads of the message list and the translating set, so a time label does not
  // subscribe to them. It also narrows the item to the three kinds that have a bubble.
  if (item.kind === 'time') {
    return (
      <div className="cs-time" data-testid="cs-time">
        {dividerText(item.shownTime)}
      </div>
    );
  }
  // Votes and translations change the item in place and refresh the list.
  void controller.messages.value;
  const mine = item.direction === 'send';
  // While the id is in this set a spinner takes the place of the translate button, so a second
  // request cannot be started from the row. Once the item is translated, neither is shown.
  const translating = controller.translating.value.has(item.id);
  const avatar = registry.findOrNull(SessionController)?.session.value?.userInfo?.avatarUrl ?? '';
  let bubble: ReactNode;
  // The last branch takes answers by elimination, so a new kind added to CsMessage fails to
  // compile here until it gets its own bubble.
  if (item.kind === 'text') bubble = <TextBubble text={item.text} />;
  else if (item.kind === 'faq') bubble = <FaqBubble controller={controller} item={item} />;
  else bubble = <AnswerBubble controller={controller} item={item} />;
  return (
    <div className={`cs-row${mine ? ' cs-row--mine' : ''}`} data-testid="cs-row" data-kind={item.kind}>
      {!mine && <img className="cs-row__avatar" src={laterAssetUrl('images/wheels_pursue_outsourcing.png')} alt="" draggable={false} />}
      <div className={`cs-bubble${mine ? ' cs-bubble--mine' : ''}`}>{bubble}</div>
      {!mine &&
        (translating ? (
          <span className="cs-row__trailing" data-testid="cs-translating">
            <Spinner size={20} color={0xffffffff} />
          </span>
        ) : (
          !item.translated && (
            <button type="button" className="cs-row__trailing cs-row__translate" data-testid="cs-translate" onClick={() => void controller.translateFaqAnswer(item)}>
              <img src={laterAssetUrl('images/trap_come_wound_difficulties_desktops.png')} alt="" draggable={false} />
            </button>
          )
        ))}
      {mine && (
        <span className="cs-row__avatar cs-row__avatar--mine">
          <NetImageView url={avatar} width={40} height={40} circular showPlaceholder />
        </span>
      )}
    </div>
  );
});

const ChatList = observer(function ChatList({ controller }: { controller: CustomerServiceController }): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The browser clamps the target: with 1000 px of content in a 600 px list, asking for 1000
    // stops at 400, the very bottom. Without a mounted element the call does nothing.
    controller.listScroll = (animate) => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
    return () => {
      // The controller has a single slot for this function, so it must be emptied when the list
      // goes away, or it would keep calling into an unmounted component.
      controller.listScroll = null;
    };
  }, [controller]);
  return (
    <div className="cs-list" data-testid="cs-list" ref={list}>
      {controller.messages.value.map((item) => (
        <Row key={item.id} controller={controller} item={item} />
      ))}
    </div>
  );
});

/** The example picture over everything: fades in, and out again on a tap. */
const ExampleOverlay = observer(function ExampleOverlay({ controller }: { controller: CustomerServiceController }): ReactNode {
  const [state, setState] = useState<'in' | 'shown' | 'out'>('in');
  const timers = useTimers();
  useEffect(() => {
    // The first render has to reach the page without the shown class; adding it a frame later
    // gives the fade a state to start from.
    const frame = requestAnimationFrame(() => setState('shown'));
    return () => cancelAnimationFrame(frame);
  }, []);
  const hide = (): void => {
    // Further taps during the fade-out would otherwise each start another timer.
    if (state === 'out') return;
    setState('out');
    // The picture has to stay mounted for these 300 ms, since hiding it at once would cut the fade
    // short.
    timers.after(exampleFadeMs, () => controller.hideExample());
  };
  return (
    <div className={`cs-example${state === 'shown' ? ' cs-example--shown' : ''}`} data-testid="cs-example" onClick={hide}>
      <img src={controller.exampleUrl.value} alt="" draggable={false} />
    </div>
  );
});

/**
 * The overlay is mounted anew each time the example is shown, which is what puts its fade state
 * back to the start.
 */
const CustomerServiceBody = observer(function CustomerServiceBody({ controller }: { controller: CustomerServiceController }): ReactNode {
  return (
    <div className="cs-page" data-testid="customer-service-page">
      <div className="cs-page__header">
        <TitleBar title={tr('customer_service')} />
        <button type="button" className="cs-page__service" data-testid="cs-service-chat" onClick={() => controller.openServiceChat()}>
          <img src={laterAssetUrl('images/printed_bibliographic_people.png')} alt="" draggable={false} />
        </button>
      </div>
      <ChatList controller={controller} />
      {controller.exampleShown.value && <ExampleOverlay controller={controller} />}
    </div>
  );
});

/** "/robot_customer_service": the help desk chat. */
export function CustomerServicePage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  // The initializer form looks the controller up once, on the first render, and keeps that same
  // instance for the life of the page.
  const [controller] = useState(() => registry.find(CustomerServiceController));
  return (
    <BasePage route={route} args={args}>
      <PageScaffold>
        <CustomerServiceBody controller={controller} />
      </PageScaffold>
    </BasePage>
  );
}
