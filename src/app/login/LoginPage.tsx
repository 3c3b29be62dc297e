/*
 * Draws the sign-in screen from the controller's agreed flag and passes taps on. The button starts
 * fastLogin, which reads the same flag and asks with a dialog while it is false, so the button
 * stays usable with the box unchecked. A tap on the check image only flips the flag in memory;
 * nothing here stores it.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { PageScaffold, SafeArea, assetUrl } from '../../kit/view';
import type { LoginController } from './LoginController';
import { LoginPolicyText } from './LoginPolicyText';
import { fastLogin } from './login';
import './login.css';

/** The login page: the fast-login button above the agreement line, over the launch image. */
export const LoginPage = observer(function LoginPage({ controller }: { controller: LoginController }): ReactNode {
  // Read while the observer renders, so the check image and aria-checked follow the flag, whether
  // a tap here or the dialog's answer in fastLogin changed it.
  const agreed = controller.agreed.value;
  return (
    <PageScaffold>
      <div className="login-page" style={{ backgroundImage: `url("${assetUrl('images/examined_performer_hi_bedroom_voted.png')}")` }}>
        <SafeArea>
          <div className="login-page__content">
            <button type="button" className="login-page__fast app-gradient" onClick={() => void fastLogin()}>
              <img src={assetUrl('images/regards_peas_headed_carmen_walk.png')} alt="" />
              <span>{tr('fast_login')}</span>
            </button>
            <div className="login-page__agreement">
              <img
                role="checkbox"
                aria-checked={agreed}
                className="login-page__check"
                src={assetUrl(agreed ? 'images/passport_tion_proceed_olympus.png' : 'images/cheats_music_components.png')}
                alt=""
                onClick={() => (controller.agreed.value = !controller.agreed.peek())}
              />
              <LoginPolicyText />
            </div>
          </div>
        </SafeArea>
      </div>
    </PageScaffold>
  );
});
