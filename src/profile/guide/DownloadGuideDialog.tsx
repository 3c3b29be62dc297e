/*
 * Renders the download offer held by the shared DownloadGuideController and sends the user's taps
 * back to it. The controller supplies the offer, the content text and two texts already split into
 * parts; the two line builders turn those parts into spans, and the dialog places them between the
 * app icons and the buttons. Translating swaps nothing here directly: the button calls the
 * controller, and the observed values redraw the dialog. Download is handed to the controller too,
 * while the "next time" line closes the page itself.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { tr, LanguageController } from '../../core/i18n';
import { SessionController } from '../../core/session';
import { showAppDialog } from '../../kit/dialogs';
import { NetImageView, Spinner } from '../../kit/widgets';
import { laterAssetUrl as assetUrl } from '../../kit/view/laterAssets';
import { closePage } from '../../kit/base/navHelpers';
import { DownloadGuideController, type DownloadGuide } from './DownloadGuideController';
import './guide.css';

/**
 * The key is passed in because these spans are made inside a map and sit among plain ones; the
 * part's position keeps it unique.
 */
const highlighted = (key: string, text: string) => (
  <span key={key} className="guide-highlight" data-testid="guide-highlight">
    {text}
  </span>
);

/** The offer line: the three placeholders filled in and highlighted, the rest as it stands. */
export function offerLine(parts: readonly string[], offer: DownloadGuide, coins: number): ReactNode[] {
  // A part counts as a placeholder only when the whole string equals its name. With 120 coins,
  // ['You have ', 'availableCoins', ' coins'] gives plain "You have ", highlighted "120", plain "
  // coins". A missing name becomes empty text and a missing reward becomes 0.
  return parts.map((part, i) => {
    if (part === 'availableCoins') return highlighted(`p${i}`, String(coins));
    if (part === 'inPkgName') return highlighted(`p${i}`, offer.inPkgName ?? '');
    if (part === 'rewardCoins') return highlighted(`p${i}`, String(offer.rewardCoins ?? 0));
    return <span key={`p${i}`}>{part}</span>;
  });
}

/**
 * Works like offerLine but pads each filled value with a space on both sides, so a code "AB12" is
 * drawn as " AB12 ".
 */
export function inviteLine(parts: readonly string[], offer: DownloadGuide): ReactNode[] {
  return parts.map((part, i) => {
    if (part === 'inviteCode') return highlighted(`p${i}`, ` ${offer.inviteCode ?? ''} `);
    if (part === 'inPkgName') return highlighted(`p${i}`, ` ${offer.inPkgName ?? ''} `);
    return <span key={`p${i}`}>{part}</span>;
  });
}

/** The offer dialog: this app and the offered one side by side, the offer's texts, and its button. */
export const DownloadGuideDialog = observer(function DownloadGuideDialog(): ReactNode {
  // The lazy initialiser runs at mount, not on each redraw, so the dialog keeps one controller
  // while it is open and registers a new one only when none is found.
  const [controller] = useState(() => registry.findOrNull(DownloadGuideController) ?? registry.put(new DownloadGuideController(), { permanent: true }));
  // The user object is taken at mount and kept; a session that later holds another user does not
  // change this dialog.
  const [user] = useState(() => registry.findOrNull(SessionController)?.session.peek()?.userInfo ?? null);
  const [localeText] = useState(() => registry.findOrNull(LanguageController)?.locale.peek().languageCode ?? 'en');
  // Without an offer the empty object lets each field fall back: blank name and icon, 0 reward,
  // and no invite line.
  const offer = controller.offer.value ?? {};
  const translated = controller.translated.value;
  const translating = controller.translating.value;
  // The translate button shows while the texts are neither translated nor being translated, so a
  // run that ends untranslated brings it back. Once translated, that row is gone and the download
  // button's top margin grows from 12 to 24 units.
  return (
    <div className="guide-dialog" data-testid="download-guide-dialog">
      <div className="guide-apps">
        <div className="guide-app">
          <img className="guide-app__icon" src={assetUrl('images/rosa_verified_throw.png')} alt="" draggable={false} />
          <span className="guide-app__name">{controller.appName.value}</span>
        </div>
        <img className="guide-arrow" data-testid="guide-arrow" src={assetUrl('images/download_guide_arrow.png')} alt="" style={localeText.startsWith('ar') ? { transform: 'rotate(180deg)' } : undefined} draggable={false} />
        <div className="guide-app">
          <div className="guide-app__icon">
            <NetImageView url={offer.inIcon ?? ''} width={72} height={72} fit="cover" />
          </div>
          <span className="guide-app__name" data-testid="guide-offered-name">
            {offer.inPkgName ?? ''}
          </span>
        </div>
      </div>
      <div className="guide-content" data-testid="guide-content">
        {controller.content.value}
      </div>
      <div className="guide-line" data-testid="guide-offer-line">
        {offerLine(controller.offerParts.value, offer, user?.availableCoins ?? 0)}
      </div>
      {offer.inviteCode !== undefined && offer.inviteCode !== null && (
        <div className="guide-line" data-testid="guide-invite-line">
          {inviteLine(controller.inviteParts.value, offer)}
        </div>
      )}
      {!translated && !translating && (
        <button type="button" className="guide-translate" data-testid="guide-translate" onClick={() => void controller.translateTexts()}>
          {tr('click_translate')}
        </button>
      )}
      {translating && (
        <div className="guide-spinner" data-testid="guide-translating">
          <Spinner color="#8d4fff" size={16} strokeWidth={2} />
        </div>
      )}
      <button type="button" className="guide-download" data-testid="guide-download" style={{ marginTop: `calc(${translated ? 24 : 12} * var(--u))` }} onClick={() => controller.downloadGuideAction()}>
        {tr('guide_download')}
      </button>
      <div className="guide-next" data-testid="guide-next" onClick={closePage}>
        {tr('guide_next_time')}
      </div>
    </div>
  );
});

export function showDownloadGuideDialog(): void {
  void showAppDialog('DownloadGuideDialog', <DownloadGuideDialog />);
}
