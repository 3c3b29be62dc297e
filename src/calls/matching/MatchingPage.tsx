/*
 * Draws the matching page by choosing one of three views from the controller's state: a card for
 * too few coins, a connecting view, and a searching view for the rest. The views are observers
 * that read the controller's observable values while rendering, so a change there redraws them;
 * the one action sent back is the tap on the close button. Both peer views share one card layout
 * but take the person from different controller fields. The carousel keeps its own index and
 * timer, apart from the controller.
 */
import { PagAsset } from '../../kit/animation/AssetAnimations';
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../../core/clock';
import { tr } from '../../core/i18n';
import type { RouteArgs } from '../../core/navigation';
import { BasePage } from '../../kit/eventlog/BasePage';
import { assetUrl } from '../../kit/view';
import { GenderAgeChip, NetImageView } from '../../kit/widgets';
import { MatchingState, type MatchingController } from './MatchingController';
import './matching.css';

/** How long each matching text shows before the next slides in. */
export const matchingTextIntervalMs = 5_000;

/** One matching text at a time, sliding sideways to the next every 5 seconds and wrapping around. */
export function TextCarousel({ texts }: { texts: readonly string[] }): ReactNode {
  // Counts ticks upwards without being reset at the end of the list; the position is derived from
  // it while rendering.
  const [index, setIndex] = useState(0);
  // Keyed on the number of texts, not on the array, so a new array of the same length leaves the
  // running interval and its rhythm alone. A changed length clears the old interval and starts a
  // new one.
  useEffect(() => {
    // A single text has nothing to slide to, so no timer is started.
    if (texts.length < 2) return;
    // The updater form matters: the callback outlives the render that created it, and a captured
    // index would stay at its first value.
    const handle = clock.setInterval(() => setIndex((i) => i + 1), matchingTextIntervalMs);
    // Runs on unmount as well as before a restart; without it the old interval would go on
    // changing the index beside the new one.
    return () => clock.clearInterval(handle);
  }, [texts.length]);
  // With three texts, index 4 gives 4 % 3 = 1, so the track moves by -100% and the second text
  // shows. Taking the remainder here also keeps the position in range if the list becomes shorter.
  // The list must not be empty, because a remainder by zero is NaN; SearchingView mounts the
  // carousel only when there is a text.
  const shown = index % texts.length;
  return (
    <div className="matching__carousel" data-testid="matching-carousel">
      <div className="matching__carousel-track" style={{ transform: `translateX(${-100 * shown}%)` }}>
        {texts.map((text, i) => (
          <div key={i} className="matching__carousel-item" aria-hidden={i !== shown}>
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The searching animation, from its start and over and over. */
function SearchingAnimation(): ReactNode {
  return <PagAsset name="assets/tenant_identify_specialists_nancy_dp.pag" className="matching__animation" testId="matching-animation" />;
}

/**
 * The carousel is mounted only once texts exist, so a list that arrives late starts at its first
 * text. The in-flight flag and the test ids are exposed as data attributes and do not change what
 * is drawn.
 */
const SearchingView = observer(function SearchingView({ controller }: { controller: MatchingController }): ReactNode {
  const texts = controller.matchingTexts.value;
  return (
    <div className="matching__searching" data-testid="matching-searching" data-in-flight={controller.requestInFlight.value}>
      <img className="matching__background" src={assetUrl('images/inputs_wiley_maternity.png')} alt="" draggable={false} />
      <button type="button" className="matching__close" data-testid="matching-close" aria-label="close" onClick={() => controller.onCloseTapped()}>
        <img src={assetUrl('images/pine_delivers_camp.png')} alt="" draggable={false} />
      </button>
      <SearchingAnimation />
      <img className="matching__bottom-art" src={assetUrl('images/director_horses.png')} alt="" draggable={false} />
      <div className="matching__texts">
        <div className="matching__title">{tr('matching')}</div>
        {texts.length > 0 && <TextCarousel texts={texts} />}
      </div>
    </div>
  );
});

/** The broadcaster's picture, name and chip, as the card and the connecting views show them. */
function PeerCard({ avatar, nickname, gender, age, country }: { avatar: string; nickname: string; gender: number; age: number; country: string }): ReactNode {
  return (
    <div className="matching__peer">
      <div className="matching__avatar">
        <NetImageView url={avatar} width={72} height={72} circular showPlaceholder />
      </div>
      <div className="matching__nickname" data-testid="matching-nickname">
        {nickname}
      </div>
      <GenderAgeChip gender={gender} age={age} secondText={country} />
    </div>
  );
}

const CardView = observer(function CardView({ controller }: { controller: MatchingController }): ReactNode {
  // The person here comes from matchUser, while ConnectingView reads peerDetail. The card is drawn
  // even while there is no user yet, with empty strings and zeros in place of the fields.
  const user = controller.matchUser.value;
  return (
    <div className="matching__card" data-testid="matching-card">
      <img className="matching__background" src={assetUrl('images/photographer_folder_theology.png')} alt="" draggable={false} />
      <PeerCard avatar={user?.avatarThumbUrl ?? ''} nickname={user?.nickname ?? ''} gender={user?.gender ?? 0} age={user?.age ?? 0} country={user?.country ?? ''} />
    </div>
  );
});

const ConnectingView = observer(function ConnectingView({ controller }: { controller: MatchingController }): ReactNode {
  // Filled separately from matchUser, so the connecting view can appear before the detail is
  // there; it then shows the card with empty values and redraws when the detail is set.
  const detail = controller.peerDetail.value;
  return (
    <div className="matching__card" data-testid="matching-connecting">
      <img className="matching__background" src={assetUrl('images/photographer_folder_theology.png')} alt="" draggable={false} />
      <PeerCard avatar={detail?.avatarThumbUrl ?? ''} nickname={detail?.nickname ?? ''} gender={detail?.gender ?? 0} age={detail?.age ?? 0} country={detail?.country ?? ''} />
      <div className="matching__connecting">{tr('connecting')}</div>
      <div className="matching__connect-tip">{tr('match_connect_tip')}</div>
    </div>
  );
});

/** The page of "/matching": what the matching controller is doing. */
export const MatchingPage = observer(function MatchingPage({ route, args, controller }: { route: string; args: RouteArgs; controller: MatchingController }): ReactNode {
  // Only coin_not_enough and connecting have views of their own. Any other value, including one
  // added to MatchingState later, falls through to the searching view.
  const state = controller.state.value;
  return (
    <BasePage route={route} args={args}>
      <div className="matching" data-testid="matching" data-state={state}>
        {state === MatchingState.coin_not_enough ? (
          <CardView controller={controller} />
        ) : state === MatchingState.connecting ? (
          <ConnectingView controller={controller} />
        ) : (
          <SearchingView controller={controller} />
        )}
      </div>
    </BasePage>
  );
});
