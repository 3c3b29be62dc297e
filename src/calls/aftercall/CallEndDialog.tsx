/*
 * Shows the two sheets that follow a call: a short one asking for like or dislike, and a rating
 * sheet with impression tags and recommended broadcasters. The choice in the first closes it and
 * opens the second, handing on the same call result, so the tags and recommendations need no
 * further request. The tag selection and the sending live in a controller made for each showing of
 * the rating sheet. That sheet closes itself after a successful submission and stays open
 * otherwise.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { closePage } from '../../kit/base/navHelpers';
import { showAppSheet, showAppSheetUntilClosed, whileOpen } from '../../kit/dialogs';
import { truncateText } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { openRecommendedProfile } from '../recommend/RecommendBroadcastersDialog';
import type { CallResult } from './models';
import { CallEvaluationController } from './CallEvaluationController';
import { callResultDurationText } from './texts';
import './aftercall.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * What both sheets need about the call. `channelName` identifies the call when the rating is sent,
 * and `result` supplies the duration, the tag lists and the recommendations.
 */
interface PeerProps {
  avatar: string;
  nickname: string;
  channelName: string;
  result: CallResult;
}

/**
 * The heading shared by both sheets. `shortName` passes the nickname through `truncateText` with a
 * limit of 10, which the rating sheet uses. `seconds` may be undefined, which reads as 0m0s; 125
 * reads as 2m5s.
 */
function PeerRow({ avatar, nickname, seconds, shortName }: { avatar: string; nickname: string; seconds: number | undefined; shortName?: boolean }): ReactNode {
  return (
    <div className="after-call__peer">
      <NetImageView url={avatar} width={56} height={56} circular />
      <div className="after-call__peer-texts">
        <span className="after-call__name">{shortName ? truncateText(nickname, 10) : nickname}</span>
        <span className="after-call__duration" data-testid="call-duration">
          {callResultDurationText(seconds)}
        </span>
      </div>
    </div>
  );
}

/** The short sheet at the end of a call: like or dislike, each leading to the rating sheet. */
export function CallEndDialog({ avatar, nickname, channelName, result, close }: PeerProps & { close: () => void }): ReactNode {
  // The order matters: `close` takes no argument saying which sheet it means, so calling it after
  // the rating sheet has opened could close that one instead. `liked` goes along because it
  // decides the tags offered next and is sent with the rating.
  const rate = (liked: boolean) => {
    close();
    showCallEvaluationSheet({ avatar, nickname, channelName, result, liked });
  };
  return (
    <div className="after-call" data-testid="call-end-sheet">
      <PeerRow avatar={avatar} nickname={nickname} seconds={result.duration} />
      <hr className="after-call__divider" />
      <div className="after-call__choices">
        <button type="button" className="after-call__choice after-call__choice--like" aria-label="like" onClick={() => rate(true)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 21s-7.5-4.6-9.6-9.2C.9 8.5 3 5 6.4 5c2.1 0 3.6 1.2 5.6 3.4C14 6.2 15.5 5 17.6 5 21 5 23.1 8.5 21.6 11.8 19.5 16.4 12 21 12 21z" fill="#fe3df4" />
          </svg>
        </button>
        <button type="button" className="after-call__choice after-call__choice--dislike" aria-label="dislike" onClick={() => rate(false)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 21s-7.5-4.6-9.6-9.2C.9 8.5 3 5 6.4 5c2.1 0 3.6 1.2 5.6 3.4C14 6.2 15.5 5 17.6 5 21 5 23.1 8.5 21.6 11.8 19.5 16.4 12 21 12 21z" fill="#b9b4cc" />
            <path d="M12.5 8 10 12.5l3 1.5-2 5" stroke="#fff" strokeWidth="1.6" fill="none" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/** The rating: up to three impression tags, then "submit"; below, broadcasters to try next. */
export const CallEvaluationSheet = observer(function CallEvaluationSheet({
  avatar,
  nickname,
  channelName,
  result,
  liked,
  controller,
  close,
}: PeerProps & { liked: boolean; controller: CallEvaluationController; close: () => void }): ReactNode {
  // A like offers `tagList`, a dislike `badTagList`. If the chosen list is absent, no tag buttons
  // appear, and submitting then sends nothing because the controller refuses an empty selection.
  const offered = (liked ? result.tagList : result.badTagList) ?? [];
  // Read through `value` during the render, so the observer draws the sheet again when a tag is
  // toggled; this refreshes both the pressed tags and the submit button's opacity.
  const selected = controller.selectedTags.value;
  // The controller answers false for an empty selection and for a failed request. In both cases
  // the sheet stays open with its tags, so the user can choose or try again.
  const submit = async () => {
    if (await controller.submit(channelName, liked)) close();
  };
  // With no tag chosen the submit button is dimmed to 0.6 but not disabled; a tap still reaches
  // the controller, which does nothing. The limit of three tags is likewise kept by `toggleTag`,
  // not by the buttons here. Tags serve as React keys, so a list should not repeat one.
  return (
    <div className="after-call after-call--scroll" data-testid="call-evaluation-sheet" data-liked={liked}>
      <PeerRow avatar={avatar} nickname={nickname} seconds={result.duration} shortName />
      <hr className="after-call__divider" />
      <h3 className="after-call__title">{tr('impression')}</h3>
      <div className="after-call__tags">
        {offered.map((tag) => (
          <button type="button" key={tag} className={`after-call__tag${selected.includes(tag) ? ' after-call__tag--on' : ''}`} aria-pressed={selected.includes(tag)} onClick={() => controller.toggleTag(tag)}>
            {tag}
          </button>
        ))}
      </div>
      <button type="button" className="after-call__submit" style={{ opacity: selected.length > 0 ? 1 : 0.6 }} onClick={() => void submit()}>
        {tr('submit')}
      </button>
      <hr className="after-call__divider" />
      <h3 className="after-call__title">{tr('try_another_girl')}</h3>
      <div className="after-call__recommend">
        {(result.recommendList ?? []).map((b) => (
          <button type="button" key={b.broadcasterId} className="after-call__recommended" data-broadcaster={b.broadcasterId} onClick={() => openRecommendedProfile(b.broadcasterId ?? '', false)}>
            <NetImageView url={b.avatarThumbUrl ?? ''} width={56} height={56} circular />
          </button>
        ))}
      </div>
    </div>
  );
});

/** Shows the end sheet of a call. */
export function showCallEndDialog(avatar: string, nickname: string, channelName: string, result: CallResult): void {
  // `closePage` is handed in as `close`, so the component itself does not depend on how it was
  // opened.
  showAppSheet('CallEndDialog', <CallEndDialog avatar={avatar} nickname={nickname} channelName={channelName} result={result} close={closePage} />);
}

/** Shows the rating sheet with a fresh tag selection, which goes when the sheet closes. */
export function showCallEvaluationSheet({ liked, ...peer }: PeerProps & { liked: boolean }): void {
  // `whileOpen` ties the new controller to the time the sheet is open, so tags chosen for one call
  // cannot show up in the next rating. `liked` is taken out of the props and passed by name, and
  // the rest goes through unchanged. The promise is not awaited, so a failure is caught here
  // instead of surfacing as an unhandled rejection.
  void whileOpen(new CallEvaluationController(), (controller) =>
    showAppSheetUntilClosed('CallEvaluationSheet', <CallEvaluationSheet {...peer} liked={liked} controller={controller} close={closePage} />),
  ).catch(ignoreFailure('the sheet closes with its controller either way'));
}
