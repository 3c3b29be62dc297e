import { registry } from '../../core/registry';
import { clock } from '../../core/clock';
import { kitApi, type UploadPolicy } from '../../../contract/kit';
import { defineModel, k, type Json, type ModelOf } from '../../core/model';
import { ApiClient, ApiException } from '../../core/net/ApiClient';
import { platform } from '../../platform';
import { MediaFacts } from './MediaFacts';

export { UploadPolicyModel, type UploadPolicy } from '../../../contract/kit';

/** The stored file as the storage host describes it; every value is a text. */
export const UploadResultModel = defineModel('UploadResultModel', {
  filename: k.string,
  height: k.string,
  mimeType: k.string,
  size: k.string,
  width: k.string,
});
export type UploadResult = ModelOf<typeof UploadResultModel.fields>;

/** The letters of an object key's random part. */
export const objectKeyLetters = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz';

/** Three letters drawn uniformly from the 52; not for anything secret. */
export function randomLetters(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 3; i++) out += objectKeyLetters[Math.floor(random() * objectKeyLetters.length)];
  return out;
}

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  return Math.trunc(clock.now() * 1000);
}

/** A value of the policy as the form writes it: an absent one as the text "null". */
const asField = (value: string | undefined): string => value ?? 'null';

/** dir + microseconds + three letters + ".jpg", whatever the file's real format. */
export function objectKeyOf(policy: UploadPolicy, micros: number = nowMicros(), letters: string = randomLetters()): string {
  return `${asField(policy.dir)}${micros}${letters}.jpg`;
}

/** A fresh upload policy, unlogged; an answer that is no policy object fails. */
export function apiGetUploadPolicy(): Promise<UploadPolicy> {
  return ApiClient.call(kitApi.uploadPolicy, {});
}

const appFilePath = /^\/(documents|temporary)\//;

/** The form's file part: the file's content under `fileName`, typed application/octet-stream. */
export async function multipartFileFromPath(path: string, fileName: string): Promise<File> {
  // Picked files are read through their object address; files of the app through the filesystem.
  const blob = appFilePath.test(path) ? (await platform().files.readFile({ path })).data : await (await fetch(path)).blob();
  return new File([blob], fileName, { type: 'application/octet-stream' });
}

/**
 * Posts the file at `path` to the policy's storage host as a signed multipart form. Answers the
 * reply's "data" when its code is 0; another code fails with that code, a status other than 200
 * with -1 and the status.
 */
export async function uploadToObjectStorage(policy: UploadPolicy, path: string): Promise<Json> {
  const host = policy.host ?? '';
  if (!/^https?:\/\//i.test(host)) throw new ApiException(-1, `not a storage address: ${host}`);
  const form = new FormData();
  form.append('ossaccessKeyId', asField(policy.accessKeyId));
  form.append('policy', asField(policy.policy));
  form.append('signature', asField(policy.signature));
  form.append('callback', asField(policy.callback));
  form.append('key', objectKeyOf(policy));
  const micros = nowMicros();
  form.append('file', await multipartFileFromPath(path, `${registry.find(MediaFacts).appName}_${micros}`));
  const { status, text } = await ApiClient.postForm(host, form);
  if (status !== 200) throw new ApiException(-1, `http code: ${status}`);
  const body: unknown = JSON.parse(text);
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new Error('the storage reply has no integer "code"');
  if (code !== 0) throw new ApiException(code, '');
  return ((body as { data?: Json }).data ?? null) as Json;
}

/** Uploads a picture under a fresh policy and answers the stored file's description; nothing is retried. */
export async function uploadImageFile(path: string): Promise<UploadResult> {
  const policy = await apiGetUploadPolicy();
  const result = await uploadToObjectStorage(policy, path);
  if (typeof result !== 'object' || result === null || Array.isArray(result)) throw new Error('the upload result is not a JSON object');
  return UploadResultModel.fromJson(result);
}
