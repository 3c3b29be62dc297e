import { heldRemoteConfig, type RemoteConfigModel } from '../../core/config/remoteConfig';
import { env } from '../../core/env';
import { LanguageController } from '../../core/i18n';
import { defineModel, k, nested, type Json } from '../../core/model';

/**
 * Text translation through one of two outside services, chosen by the remote configuration:
 * Microsoft Translator by default, Google Cloud Translation when "translate_type" is 2. The keys
 * come from the remote configuration alone; none is built into the app, so before a configuration
 * arrives every translation fails and callers keep the untranslated text.
 *
 * Each call makes its own request, with no cache, retry or time-out: those belong to the callers.
 * Nothing here logs, and no error text carries a request address (the Google key travels in it).
 */
export class TranslationError extends Error {
  constructor(
    message: string,
    /** The service's HTTP status, when it answered with an error. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TranslationError';
  }
}

const MicrosoftTranslation = defineModel('MicrosoftTranslation', { text: k.string });
const MicrosoftResult = defineModel('MicrosoftResult', { translations: k.list(nested(MicrosoftTranslation)) });
const MicrosoftReply = k.list(nested(MicrosoftResult));

const GoogleTranslation = defineModel('GoogleTranslation', { translatedText: k.string });
const GoogleData = defineModel('GoogleData', { translations: k.list(nested(GoogleTranslation)) });
const GoogleReply = defineModel('GoogleReply', { data: nested(GoogleData) });

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TranslationError(`the reply has no ${what}`);
  return value;
}

function configOrFail(): RemoteConfigModel {
  const config = heldRemoteConfig();
  if (!config) throw new TranslationError('no remote configuration yet');
  return config;
}

const interfaceLanguage = (): string => LanguageController.locale.peek().languageCode;

const endpoint = (base: string, path: string): string => `${base.replace(/\/+$/, '')}/${path}`;

async function replyJson(res: Response, service: string): Promise<Json> {
  if (!res.ok) throw new TranslationError(`${service} answered HTTP ${res.status}`, res.status);
  try {
    return (await res.json()) as Json;
  } catch {
    throw new TranslationError(`${service} answered no JSON`);
  }
}

/** Microsoft Translator into the interface language; the translations in the service's order. */
export async function apiTranslateMicrosoft(text: string): Promise<string[]> {
  const key = configOrFail().configMicrosoftTranslationKey;
  const query = `api-version=3.0&to=${encodeURIComponent(interfaceLanguage())}`;
  const res = await fetch(`${endpoint(env().microsoftTranslateBase, 'translate')}?${query}`, {
    method: 'POST',
    headers: { 'Ocp-Apim-Subscription-Key': key, 'Content-type': 'application/json' },
    body: JSON.stringify([{ text }]),
  });
  const results = MicrosoftReply.read(await replyJson(res, 'Microsoft Translator'), 'MicrosoftReply');
  return results.flatMap((result) =>
    required(result.translations, 'translations').map((t) => required(t.text, 'translated text')),
  );
}

/** Google Cloud Translation (basic edition) into `target`; the translations in the service's order. */
export async function apiTranslateGoogle(text: string, target: string): Promise<string[]> {
  const key = configOrFail().configGoogleTranslateKey;
  const query = new URLSearchParams({ key, q: text, target, format: 'text' });
  const res = await fetch(`${endpoint(env().googleTranslateBase, 'language/translate/v2')}?${query}`);
  const reply = GoogleReply.fromJson(await replyJson(res, 'Google Cloud Translation'));
  const translations = required(required(reply.data, 'data').translations, 'translations');
  return translations.map((t) => required(t.translatedText, 'translated text'));
}

/**
 * Translates `text` with the service the remote configuration selects. `targetLanguage` applies to
 * Google only (default: the interface language); Microsoft always translates into the interface
 * language. Callers take the first element; several lines go as one text joined with "###".
 * Fails without a remote configuration, on a transport or HTTP error and on a reply of another
 * shape; never a partial result.
 */
export async function translateText(text: string, { targetLanguage }: { targetLanguage?: string } = {}): Promise<string[]> {
  const config = configOrFail();
  if (config.configTranslateType !== 2) return apiTranslateMicrosoft(text);
  return apiTranslateGoogle(text, targetLanguage ?? interfaceLanguage());
}
