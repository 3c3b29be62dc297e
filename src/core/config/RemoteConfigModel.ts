import { defineModel, isJsonObject, k, ModelError, type Json, type JsonObject, type ModelOf } from '../model';

/** One named item of the remote configuration. */
export const RemoteConfigItemModel = defineModel('RemoteConfigItemModel', {
  data: k.any,
  name: k.string,
});
export type RemoteConfigItem = ModelOf<typeof RemoteConfigItemModel.fields>;

/**
 * The remote configuration: a list of named items read through typed getters. A getter takes the
 * first item of its name; when that item's data has another type, the getter gives its default
 * (a later item of the same name is not looked at).
 */
export class RemoteConfigModel {
  constructor(readonly items?: readonly RemoteConfigItem[]) {}

  /** Reads the decrypted configuration object; elements of "items" that cannot be read are skipped. */
  static fromJson(value: unknown): RemoteConfigModel {
    if (!isJsonObject(value)) throw new ModelError('RemoteConfigModel: expected object');
    const raw = value.items;
    if (raw === undefined || raw === null) return new RemoteConfigModel();
    if (!Array.isArray(raw)) throw new ModelError('RemoteConfigModel.items: expected list');
    const items: RemoteConfigItem[] = [];
    for (const element of raw) {
      try {
        items.push(RemoteConfigItemModel.fromJson(element));
      } catch {
        // An unreadable item is dropped; the rest of the configuration stays usable.
      }
    }
    return new RemoteConfigModel(items);
  }

  toJson(): JsonObject {
    return { items: this.items ? this.items.map((i) => RemoteConfigItemModel.toJson(i)) : null };
  }

  private data(name: string): Json | undefined {
    return this.items?.find((i) => i.name === name)?.data;
  }

  private text(name: string): string {
    const v = this.data(name);
    return typeof v === 'string' ? v : '';
  }

  private int(name: string, fallback: number): number {
    const v = this.data(name);
    return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  }

  /** Key of the request cipher. */
  get encryptKey(): string {
    return this.text('encrypt_key');
  }
  /** The encryption-type marker ("StringType" header field); "SUM1" when missing or empty. */
  get encryptType(): string {
    return this.text('encrypt_type') || 'SUM1';
  }
  get attributionSdk(): string {
    return this.text('attribution_sdk');
  }
  get isAttributionAdjust(): boolean {
    return this.attributionSdk === 'AJ';
  }
  get rcAreaCode(): string {
    return this.text('rc_area_code');
  }
  get appFbId(): string {
    return this.text('app_fb_id');
  }
  get appFbClientToken(): string {
    return this.text('app_fb_client_token');
  }
  get rcAppKey(): string {
    return this.text('rc_app_key');
  }
  get hasRcAppKey(): boolean {
    return this.rcAppKey !== '';
  }
  get rck(): string {
    return this.text('rck');
  }
  get rcNaviServer(): string {
    return this.text('rc_navi_server');
  }
  get rcStatServer(): string {
    return this.text('rc_stat_server');
  }
  /** The Agora application id. */
  get configRtcAppId(): string {
    return this.text('rtck');
  }
  get configZegoAppId(): number {
    return this.int('zego_app_id', 0);
  }
  get configMicrosoftTranslationKey(): string {
    return this.text('microsoft_translation_key');
  }
  get configGoogleTranslateKey(): string {
    return this.text('glt');
  }
  get configTranslateType(): number {
    return this.int('translate_type', 1);
  }
  get tppOpenType(): string {
    return this.text('tpp_open_type');
  }
  /** True only for the text "true". */
  get configIsOpenInvitation(): boolean {
    return this.data('is_open_invitation') === 'true';
  }
}
