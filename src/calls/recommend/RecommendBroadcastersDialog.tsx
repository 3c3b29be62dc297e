/*
 * Shows a popup of other broadcasters after an unanswered call and leads from each one to a
 * profile. Opening it creates a store, starts its load and shows the dialog at once, so the row is
 * empty at first and fills when the store sets its lists. The store belongs to this one showing of
 * the dialog. The component only reads from it and does no loading itself.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translateWithParams } from '../../core/i18n';
import { closePage } from '../../kit/base/navHelpers';
import { showAppDialog, whileOpen } from '../../kit/dialogs';
import { truncateText } from '../../kit/view';
import { NetImageView } from '../../kit/widgets';
import { CallRecommendStore } from './CallRecommendStore';
import './recommend.css';
import { openBroadcasterProfile } from '../../profile';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Profile source of a broadcaster picked after a call. */
export const recommendCallSource = 606;

/**
 * The popup passes true for replace, so the profile takes its place in navigation. The function is
 * also exported as openRecommendedProfile, where the caller decides.
 */
function openProfile(broadcasterId: string, replace: boolean): void {
  openBroadcasterProfile(broadcasterId, recommendCallSource, { replace });
}

/** The popup after a call-out nobody answered: other broadcasters, each leading to their profile. */
export const RecommendBroadcastersDialog = observer(function RecommendBroadcastersDialog({ name, store }: { name: string; store: CallRecommendStore }): ReactNode {
  return (
    <div className="recommend-dialog" data-testid="recommend-dialog">
      <div className="recommend-dialog__header" aria-hidden="true" />
      <div className="recommend-dialog__card">
        <p className="recommend-dialog__tips">{translateWithParams('recommend_tips', { anchor: name })}</p>
        <div className="recommend-dialog__row">
          {store.recommended.value.map((b) => (
            <button type="button" key={b.broadcasterId} className="recommend-dialog__item" data-broadcaster={b.broadcasterId} onClick={() => openProfile(b.broadcasterId ?? '', true)}>
              <span className="recommend-dialog__ring">
                <NetImageView url={store.avatarOf(b.broadcasterId)} />
              </span>
              <span className="recommend-dialog__name">{truncateText(b.broadcasterName ?? '', 12)}</span>
            </button>
          ))}
        </div>
      </div>
      <button type="button" className="recommend-dialog__close" aria-label="close" onClick={closePage}>
        ×
      </button>
    </div>
  );
});

/** Shows the popup for the unanswered broadcaster; its store loads as it opens. */
export function showRecommendBroadcasters(broadcasterId: string, name: string): void {
  // Nothing is returned to the caller, so a rejection has to be handled here; without the catch it
  // would surface as an unhandled one.
  void whileOpen(new CallRecommendStore(), (store) => {
    // Not awaited, so the dialog does not wait for the network. The load catches its own failures
    // and drops answers that arrive after the store is closed; when it fails, the popup stays open
    // with an empty row.
    void store.load(broadcasterId);
    return showAppDialog('RecommendBroadcastersDialog', <RecommendBroadcastersDialog name={name} store={store} />);
  }).catch(ignoreFailure('the dialog closes with its store either way'));
}

export { openProfile as openRecommendedProfile };
