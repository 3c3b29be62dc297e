/*
 * Shows the login agreement with its policy text and two buttons, and closes itself through the
 * navigator with the user's choice as the result: true for agree, false for later. Choosing later
 * stores nothing.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { LocalStore } from '../../core/storage/LocalStore';
import { assetUrl } from '../../kit/view';
import { LoginPolicyText } from './LoginPolicyText';

/** Asks once for the terms and the privacy policy; "agree" is the one writer of "login_agree". */
export const LoginAgreementDialog = observer(function LoginAgreementDialog(): ReactNode {
  return (
    <div className="login-agreement">
      <img className="login-agreement__header" src={assetUrl('images/officially_forth_midi_film.png')} alt="" />
      <div className="login-agreement__box">
        <h2 className="login-agreement__title">{tr('notice')}</h2>
        <p className="login-agreement__text">
          <LoginPolicyText />
        </p>
        <div className="login-agreement__buttons">
          <button type="button" className="login-agreement__later" onClick={() => nav.back(false)}>
            {tr('later')}
          </button>
          <button
            type="button"
            className="login-agreement__agree app-gradient"
            onClick={() => {
              // The write is started but not awaited, so the dialog closes at once. Code that runs
              // right after the close should go by the returned true, since the stored flag may
              // not have been written yet.
              void LocalStore.setBool('login_agree', true);
              nav.back(true);
            }}
          >
            {tr('agree')}
          </button>
        </div>
      </div>
    </div>
  );
});
