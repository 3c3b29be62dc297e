/*
 * Builds the agreement sentence from four translated pieces and opens the policy page that its
 * links name. Each link passes a key, which is turned into a file and a title for the "/web"
 * route.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { env } from '../../core/env';
import { nav } from '../../core/navigation';
import { tr, type TranslationKey } from '../../core/i18n';

/** Opens the terms ("termConditions.html") or the privacy policy ("privacyPolicy.html") in "/web". */
export function openPolicyPage(which: 'terms' | 'privacy'): void {
  const [file, title]: [string, TranslationKey] = which === 'terms' ? ['termConditions.html', 'terms_conditions'] : ['privacyPolicy.html', 'privacy_policy'];
  // The base address and the file name are joined as they are, so any separator has to be part of
  // h5Base; the title is translated at the tap.
  void nav.toNamed('/web', { args: { url: env().h5Base + file, title: tr(title) } });
}

/** The policy sentence: text, the terms link, "and", the privacy link. */
export const LoginPolicyText = observer(function LoginPolicyText(): ReactNode {
  return (
    <span className="login-policy">
      <span>{tr('login_policy')}</span>
      <a role="link" className="login-policy__link" onClick={() => openPolicyPage('terms')}>
        {tr('login_policy_1')}
      </a>
      <span>{tr('login_policy_and')}</span>
      <a role="link" className="login-policy__link" onClick={() => openPolicyPage('privacy')}>
        {tr('login_policy_2')}
      </a>
    </span>
  );
});
