// Placeholders of the profile services that the start-up registers or calls.
import { createElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../core/rx';
import { registry } from '../core/registry';
import { tr } from '../core/i18n';
import { SessionController } from '../core/session';
import type { JsonObject } from '../core/model';
import { reportSeam, SeamService } from '../kit/seam';
import './profile.css';

/** Placeholder of the download-guide offer: there is never an offer. */
export class DownloadGuideController extends SeamService {
  readonly offer = new Rx<JsonObject | null>(null);

  async loadDownloadGuide(): Promise<void> {
    reportSeam('DownloadGuideController.loadDownloadGuide');
  }
}

/** Placeholder of the pending invitation codes from deep links: codes are dropped. */
export class InvitationLinkController extends SeamService {
  async onHomeStart(): Promise<void> {
    reportSeam('InvitationLinkController.onHomeStart');
  }

  async takeCode(_code: string): Promise<void> {
    reportSeam('InvitationLinkController.takeCode');
  }
}

/** Placeholder of the dialog that offers another application. */
export function DownloadGuideDialog(): ReactNode {
  reportSeam('DownloadGuideDialog');
  return createElement('div', { className: 'download-guide-dialog', 'data-testid': 'download-guide-dialog' }, 'DownloadGuideDialog');
}

/** Placeholder of the user centre's controller. */
export class MeTabController extends SeamService {}

/** Placeholder of the user centre of the home's me tab: the signed-in user's name and coins only. */
export const MeTabPage = observer(function MeTabPage(): ReactNode {
  reportSeam('MeTabPage');
  const user = registry.findOrNull(SessionController)?.session.value?.userInfo;
  return createElement(
    'div',
    { className: 'me-tab', 'data-testid': 'seam-page' },
    createElement('p', { className: 'me-tab__name' }, user?.nickname ?? ''),
    createElement('p', { className: 'me-tab__coins' }, `${tr('my_coins')}: ${user?.availableCoins ?? 0}`),
    createElement('p', { className: 'me-tab__seam' }, 'MeTabPage'),
  );
});
