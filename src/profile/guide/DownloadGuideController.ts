/*
 * Holds the download-guide offer for its dialog: loads it with a banner, cuts its texts at the
 * placeholders, translates them on request and carries out the download button. loadDownloadGuide
 * checks the configuration and starts reloadDownloadGuide, which clears the old state, loads both
 * parts and opens the dialog only if both succeeded. translateTexts later replaces the English
 * texts, and needs a loaded offer.
 */
import { clock } from '../../core/clock';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { profileApi, type DownloadGuide } from '../../../contract/profile';
import { ApiClient } from '../../core/net/ApiClient';
import { appNameCached, cachedPackageName } from '../../core/net/deviceValues';
import { AppConfigController } from '../../core/config/AppConfigController';
import type { AppConfig } from '../../core/config/AppConfigModel';
import { apiGetBanners, type Banner } from '../../core/models/banner';
import { BaseController } from '../../kit/base/BaseController';
import { translateText } from '../../kit/translate';
import { openExternalUrl } from '../../kit/web';
import { closePage } from '../../kit/base/navHelpers';
import { StoreLauncher } from '../account/storeLauncher';
import { ignoreFailure } from '../../platform/ignoreFailure';

// The offer is part of the wire contract; the app keeps importing it from here.
export { DownloadGuideModel, type DownloadGuide } from '../../../contract/profile';

/** The two fixed English templates of the offer's lines. */
export const offerTemplate = [
  'Your current coin balance (xxxx coins) will be kept in current application,and at yyyy you will get: ',
  '*zzzz coin rewards ',
  '*First recharge discount ',
  '*Account information synchronization ',
  '*The same hot hostesses',
].join('\n');
export const inviteTemplate = 'Fill in your invitation code: kkkk on the yyyy registration page, and all your personal information in the app will be synchronized.';

export function apiDownloadGuide(): Promise<DownloadGuide> {
  return ApiClient.call(profileApi.downloadGuide, {});
}

/** The offer line cut at its placeholders: "@availableCoins@" and the like. */
export function offerPartsOf(text: string): string[] {
  // Each marker turns into a name between two "@", so after the split the names sit at odd
  // positions: "*zzzz coin rewards " gives ["*", "rewardCoins", " coin rewards "]. This holds
  // while the text has no other "@". The upper-case forms catch translations that changed the
  // markers' case.
  return text
    .replaceAll('xxxx', '@availableCoins@')
    .replaceAll('yyyy', '@inPkgName@')
    .replaceAll('zzzz', '@rewardCoins@')
    .replaceAll('XXXX', '@availableCoins@')
    .replaceAll('YYYY', '@inPkgName@')
    .replaceAll('ZZZZ', '@rewardCoins@')
    .split('@');
}

export function invitePartsOf(text: string): string[] {
  // A marker at the very start leaves an empty first piece, which keeps the names at odd
  // positions: "kkkk on yyyy" gives ["", "inviteCode", " on ", "inPkgName", ""].
  return text.replaceAll('kkkk', '@inviteCode@').replaceAll('yyyy', '@inPkgName@').split('@');
}

/** One translation within `ms`; fails on time-out. */
function translateWithin(text: string, ms: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // A time-out doesn't cancel the translation; a later answer meets an already settled promise
    // and changes nothing.
    const timer = clock.setTimeout(() => reject(new Error('translation timed out')), ms);
    translateText(text).then(
      (r) => {
        // Cleared on success and on failure alike, so no timer outlives its answer.
        clock.clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The download-guide offer and its banner, fetched at the home start while the strategy enables it. */
export class DownloadGuideController extends BaseController {
  readonly offer = new Rx<DownloadGuide | null>(null);
  readonly banner = new Rx<Banner | null>(null);
  readonly content = new Rx('');
  readonly offerParts = new Rx<string[]>([]);
  readonly inviteParts = new Rx<string[]>([]);
  readonly translating = new Rx(false);
  readonly translated = new Rx(false);
  readonly appName = new Rx('');

  /** `showDialog` opens the offer dialog (`showDownloadGuideDialog`; the app hands it in). */
  constructor(private readonly showDialog: () => void = () => undefined) {
    super();
  }

  override onInit(): void {
    void appNameCached().then(
      (name) => this.appName.set(name),
      () => undefined,
    );
  }

  /**
   * Leaves `translating` and `appName` alone, as they don't belong to one offer.
   */
  private reset(): void {
    this.offer.set(null);
    this.banner.set(null);
    this.content.set('');
    this.offerParts.set([]);
    this.inviteParts.set([]);
    this.translated.set(false);
  }

  async loadDownloadGuide(): Promise<void> {
    const config = registry.findOrNull(AppConfigController)?.config.peek() ?? null;
    // No configuration clears the offer, whereas a configuration with the switch off leaves the
    // current one in place.
    if (config === null) {
      this.reset();
      return;
    }
    if (config.isSwitchStrongGuide === true) void this.reloadDownloadGuide(config);
  }

  async reloadDownloadGuide(config: AppConfig): Promise<void> {
    this.reset();
    // allSettled lets each part keep its result when the other fails; the dialog still needs both.
    const [banner, offer] = await Promise.allSettled([this.loadBanner(), this.loadOffer()]);
    if (banner.status === 'fulfilled' && offer.status === 'fulfilled' && config.isSwitchStrongGuide === true && this.offer.peek() !== null) this.showDialog();
  }

  async loadOffer(): Promise<void> {
    const offer = await apiDownloadGuide();
    this.offer.set(offer);
    this.content.set(offer.content ?? '');
    this.setTexts(offerTemplate, inviteTemplate);
  }

  async loadBanner(): Promise<void> {
    const banners = await apiGetBanners();
    // String() makes the number 3 and the text "3" match alike; without a match the banner is
    // null.
    this.banner.set(banners.find((b) => String(b.bizType ?? '') === '3') ?? null);
  }

  setTexts(offerText: string, inviteText: string): void {
    // An empty text keeps the parts already shown.
    if (offerText !== '') this.offerParts.set(offerPartsOf(offerText));
    if (inviteText !== '') this.inviteParts.set(invitePartsOf(inviteText));
  }

  /**
   * The limit applies to each of the three translations in turn, so with 5000 ms the whole run can
   * take up to 15 seconds.
   */
  async translateTexts(ms = 5000): Promise<void> {
    this.translating.set(true);
    try {
      const offer = this.offer.peek();
      if (offer === null) throw new Error('no offer');
      const content = await translateWithin(offer.content ?? '', ms);
      // Set before the templates are translated, so it survives a later time-out.
      if (content.length > 0) this.content.set(content[0]);
      const offerText = await translateWithin(offerTemplate, ms);
      const inviteText = await translateWithin(inviteTemplate, ms);
      // An empty answer falls back to the English template. Both texts are set together, after
      // both have arrived.
      this.setTexts(offerText[0] ?? offerTemplate, inviteText[0] ?? inviteTemplate);
      this.translated.set(true);
    } catch {
      // The link shows again; a content already translated stays.
    }
    this.translating.set(false);
  }

  /** The "guide_download" button: a store page or the offer's address, then the dialog closes. */
  downloadGuideAction(): void {
    const offer = this.offer.peek();
    const quiet = (p: Promise<unknown>) => void p.catch(ignoreFailure('the offer shows its untranslated text'));
    // Without an offer, or with another source, nothing opens.
    switch (offer?.source) {
      case 0:
        quiet(cachedPackageName().then((pkg) => StoreLauncher.openStorePage(pkg)));
        break;
      case 1:
        quiet(StoreLauncher.openStorePage(offer.inPkgName ?? ''));
        break;
      case 2:
        quiet(openExternalUrl(offer.url ?? ''));
        break;
      default:
        break;
    }
    // Runs at once, without waiting for the store or the address to open.
    closePage();
  }
}
