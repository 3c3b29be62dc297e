import { env } from '../env';
import { defineModel, k } from '../model';
import { registry } from '../registry';
import { SessionController } from '../session/SessionController';
import { base64ToBytes } from '../net/base64';
import { decryptBody } from '../net/cipher';
import { coreApi } from '../../../contract/core';
import { ApiClient } from '../net/ApiClient';
import { RemoteConfigModel } from './RemoteConfigModel';

export { RemoteConfigItemModel, RemoteConfigModel, type RemoteConfigItem } from './RemoteConfigModel';

/** The remote configuration held by the session, or null before the first one arrives. */
export function heldRemoteConfig(): RemoteConfigModel | null {
  return registry.findOrNull(SessionController)?.remoteConfig.peek() ?? null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const decodeField = (field: string | undefined): string => strictUtf8.decode(base64ToBytes(field ?? ''));

/**
 * Fetches the remote configuration. The reply's data is an envelope of four text fields (names
 * agreed with the server): an unused one, two halves of the configuration key, and the payload, the
 * Base64 of the configuration's own Base64 ciphertext. Fails on any step; nothing is kept.
 */
export async function fetchRemoteConfig(): Promise<RemoteConfigModel> {
  const [first, second, third, fourth] = env().remoteConfigFields;
  const Envelope = defineModel('RemoteConfigEnvelopeModel', {
    [first]: k.string,
    [second]: k.string,
    [third]: k.string,
    [fourth]: k.string,
  });
  const envelope = Envelope.fromJson(await ApiClient.call(coreApi.remoteConfig, { ver: 0 }, { skipType: true }));
  const key = decodeField(envelope[second]) + decodeField(envelope[third]);
  const payload = decodeField(envelope[fourth]).replace(/\s/g, '');
  return RemoteConfigModel.fromJson(JSON.parse(decryptBody(payload, key)));
}
