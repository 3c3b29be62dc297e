import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { kitApi } from '../../../contract/kit';
import { ApiClient } from '../../core/net/ApiClient';
import type { Json } from '../../core/model';
import { currentUserId } from '../../core/session';
import { LocalStore } from '../../core/storage/LocalStore';
import { platform } from '../../platform';
import { showAppDialog } from '../dialogs';
import { closePage } from '../base/navHelpers';
import { assetUrl } from '../view';
import { useDisposedFlag } from '../teardown';
import './rate.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Once true, the rate dialog no longer shows unless forced. */
export const praisedPref = 'praised';

/** The activity report of the signed-in user ("CHAT" unless told otherwise); answers the reply's data. */
export function apiReportChatActivity({ activeType = 'CHAT' }: { activeType?: string } = {}): Promise<Json> {
  return ApiClient.call(kitApi.chatActivity, { userId: currentUserId(), activeType });
}

async function reviewAvailable(): Promise<boolean> {
  try {
    return (await platform().inAppReview.isAvailable()).available;
  } catch {
    return false;
  }
}

/** Asks for a store rating: "praise" leads to the store's review flow where the device has one. */
export const RateDialog = observer(function RateDialog(): ReactNode {
  const disposed = useDisposedFlag();
  const praise = async (): Promise<void> => {
    void apiReportChatActivity({ activeType: 'COMMENT' }).catch(ignoreFailure('a best-effort report to the server, which the user waits on for nothing'));
    if (!(await reviewAvailable()) || disposed.current) return;
    closePage();
    void platform().inAppReview.requestReview().catch(ignoreFailure('the rating prompt is optional and asked again later'));
  };
  return (
    <div className="rate-dialog">
      <img className="rate-dialog__image" src={assetUrl('images/officially_forth_midi_film.png')} alt="" />
      <div className="rate-dialog__card">
        <h2 className="rate-dialog__title">{tr('rate_title')}</h2>
        <p className="rate-dialog__content">{tr('rate_content')}</p>
        <button type="button" className="rate-dialog__button rate-dialog__button--praise" onClick={() => void praise()}>
          {tr('praise')}
        </button>
        <button type="button" className="rate-dialog__button" onClick={closePage}>
          {tr('negative')}
        </button>
        <button type="button" className="rate-dialog__button" onClick={closePage}>
          {tr('later')}
        </button>
      </div>
      <button type="button" className="rate-dialog__close" aria-label="close" onClick={closePage}>
        <img src={assetUrl('images/direction_charge.png')} alt="" />
      </button>
    </div>
  );
});

/**
 * Shows the rate dialog once in the application's life, or every time when forced. "praised" is
 * set before the dialog shows, so that whatever the user answers it is not asked again.
 */
export async function showRatePromptOnce({ force = false }: { force?: boolean } = {}): Promise<void> {
  if (LocalStore.getBool(praisedPref) && !force) return;
  await LocalStore.setBool(praisedPref, true);
  void showAppDialog('RateDialog', <RateDialog />);
}
