import { Rx } from '../rx';
import { registry } from '../registry';
import { LocalStore } from '../storage/LocalStore';
import { deviceLanguageCode } from '../net/deviceValues';
import { languageSubtag } from '../../platform/device';
import { languageOptions, type LanguageOption } from './languages';
import { isArabicCode, lookup } from './table';
import { loadTranslations } from './lang';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const initialLocale: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

/**
 * The interface language: decided at start from the user's earlier choice or the device's
 * language, switched on request. `option` and `locale` are the chosen language; `appLocale` is
 * the locale installed in the application, which every text lookup and the document's direction
 * follow.
 */
export class LanguageController {
  static readonly preferenceKey = 'custom_language';

  /** `confirm` shows the switch's confirmation (the app hands in its toast). */
  constructor(private readonly confirm: (text: string) => void = () => undefined) {}

  readonly option = new Rx<LanguageOption>(languageOptions[0]);
  readonly locale = new Rx<AppLocale>(initialLocale);
  readonly appLocale = new Rx<AppLocale>(initialLocale);


  static get option(): Rx<LanguageOption> {
    return registry.find(LanguageController).option;
  }
  static get locale(): Rx<AppLocale> {
    return registry.find(LanguageController).locale;
  }
  static init(): Promise<void> {
    return registry.find(LanguageController).init();
  }
  static currentOption(): Promise<string> {
    return registry.find(LanguageController).currentOption();
  }
  static switchLanguage(option: LanguageOption): Promise<void> {
    return registry.find(LanguageController).switchLanguage(option);
  }

  /** Decides the language at start and installs it in the application. */
  async init(): Promise<void> {
    // Loading is idempotent; it makes sure the stored choice can be read.
    await LocalStore.init();
    this.choose(await this.decide());
    await this.updateAppLocale(this.locale.peek());
  }

  /** Runs the same decision as `init` without touching the application's locale; the option's name. */
  async currentOption(): Promise<string> {
    const option = await this.decide();
    this.choose(option);
    return option.name;
  }

  /** Stores and installs `option`, then confirms with a toast in the new language. */
  async switchLanguage(option: LanguageOption): Promise<void> {
    void LocalStore.setString(LanguageController.preferenceKey, option.code);
    this.choose(option);
    await this.updateAppLocale(this.locale.peek());
    this.confirm(lookup(this.appLocale.peek().languageCode, 'switch_successfully'));
  }

  /** The stored choice when there is one, else the device's language; English when nothing matches. */
  private async decide(): Promise<LanguageOption> {
    const device = await deviceLanguageCode();
    const stored = LocalStore.getString(LanguageController.preferenceKey);
    const code = stored !== '' ? stored : languageSubtag(device);
    return languageOptions.find((o) => o.code.startsWith(code)) ?? languageOptions[0];
  }

  private choose(option: LanguageOption): void {
    this.option.set(option);
    this.locale.set({ languageCode: option.code });
  }

  /** Views observe `appLocale` and re-render by themselves; the document root gets the direction. */
  private async updateAppLocale(locale: AppLocale): Promise<void> {
    await loadTranslations(locale.languageCode);
    this.appLocale.set(locale);
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.lang = locale.languageCode;
    root.dir = isArabicCode(locale.languageCode) ? 'rtl' : 'ltr';
  }
}
