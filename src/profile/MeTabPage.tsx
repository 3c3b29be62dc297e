import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../core/registry';
import { SessionController } from '../core/session';
import { tr } from '../core/i18n';
import { BaseController } from '../kit/base/BaseController';
import './profile.css';

/** The user centre's controller; its behaviour comes with the profiles. */
export class MeTabController extends BaseController {}

/** The signed-in user's level, as the user centre shows it; its behaviour comes with the levels. */
export class LevelController extends BaseController {}

/** The user centre of the home's me tab: for now the signed-in user's name and coins. */
export const MeTabPage = observer(function MeTabPage(): ReactNode {
  const user = registry.findOrNull(SessionController)?.session.value?.userInfo;
  return (
    <div className="me-tab" data-testid="seam-page">
      <p className="me-tab__name">{user?.nickname ?? ''}</p>
      <p className="me-tab__coins">{`${tr('my_coins')}: ${user?.availableCoins ?? 0}`}</p>
      <p className="me-tab__seam">MeTabPage</p>
    </div>
  );
});
