/*
 * Answers translation requests in the style of two public services without translating anything.
 * handleTranslation first lets an injected fault act, then passes the request to the function for
 * its exact path. That function notes what it received in a shared object before it checks
 * anything, and either returns the reply or throws a VendorError holding the status and body to
 * send. Both outcomes are journaled from that object, so refused requests show their parameters
 * too.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, readBody } from '../http/httpBody';
import { applyTransportFault, type Faults } from '../envelope/faults';
import { type Journal, maskSecret } from '../envelope/journal';
import { configItemText, type DevState } from '../state';

/**
 * The two translation services' side: Microsoft Translator ("/vendor/microsoft/translate") and
 * Google Cloud Translation basic edition ("/vendor/google/language/translate/v2"), each in its own
 * request form and error style. A key is valid when it equals the item that the served remote
 * configuration hands out ("microsoft_translation_key", "glt"; the first item of the name decides,
 * as on the client). Answers are deterministic: "[<target>] <text>".
 *
 * Requests are journaled under their path without the leading "/", keys masked. Injected failures
 * of a path apply too: delay, drop and HTTP status.
 */
export interface TranslationDeps {
  state: DevState;
  journal: Journal;
  faults: Faults;
  maxBodyBytes: number;
  /** Aborted when the server closes, so delayed replies stop waiting. */
  closing: AbortSignal;
}

const microsoftPrefix = '/vendor/microsoft/';
const googlePrefix = '/vendor/google/';
const microsoftTranslate = `${microsoftPrefix}translate`;
const googleTranslate = `${googlePrefix}language/translate/v2`;

export function isTranslationPath(path: string): boolean {
  return path.startsWith(microsoftPrefix) || path.startsWith(googlePrefix);
}

/** The answer of the stand-in service. */
const fakeTranslation = (target: string, text: string): string => `[${target}] ${text}`;

/**
 * Checks the form and not whether the language exists: "en" and "zh-Hant-TW" pass, while "e" and
 * "zh_TW" do not.
 */
const languageCode = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/**
 * Null and the empty text stay as they are, so the journal still tells a missing key from an empty
 * one.
 */
const masked = (key: string | null): string | null => (key === null || key === '' ? key : maskSecret(key));

/**
 * Carries a refusal, with its body already in the service's own format, from the checks to
 * handleTranslation, which sends it.
 */
class VendorError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

const microsoftError = (status: number, code: number, message: string): VendorError =>
  new VendorError(status, { error: { code, message } });

const googleError = (status: number, reason: string, grpcStatus: string, message: string): VendorError =>
  new VendorError(status, { error: { code: status, message, errors: [{ message, domain: 'global', reason }], status: grpcStatus } });

/**
 * Filled in by the service function while it runs and read when the journal entry is made.
 */
interface Received {
  params: Record<string, unknown>;
  headers: Record<string, unknown> | null;
}

async function microsoft(req: IncomingMessage, query: URLSearchParams, deps: TranslationDeps, seen: Received): Promise<unknown> {
  const key = req.headers['ocp-apim-subscription-key'];
  const given = typeof key === 'string' ? key : null;
  seen.headers = { 'Ocp-Apim-Subscription-Key': masked(given), 'Content-type': req.headers['content-type'] ?? null };
  const targets = query.getAll('to');
  // Noted before the first check, so that even a refused method or key leaves its parameters in
  // the journal.
  seen.params = { 'api-version': query.get('api-version'), to: targets };
  if (req.method !== 'POST') {
    throw microsoftError(405, 405000, 'The request method is not supported for the requested resource.');
  }
  const accepted = configItemText(deps.state, 'microsoft_translation_key');
  // Both null tests are needed: a request without a key and a configuration without the item would
  // otherwise compare as equal and pass.
  if (given === null || accepted === null || given !== accepted) {
    throw microsoftError(401, 401000, 'The request is not authorized because credentials are missing or invalid.');
  }
  if (query.get('api-version') !== '3.0') throw microsoftError(400, 400021, 'The API version parameter is missing or invalid.');
  // The length is tested separately because every() is true for an empty list. One malformed
  // target refuses the whole request.
  if (targets.length === 0 || !targets.every((t) => languageCode.test(t))) {
    throw microsoftError(400, 400036, 'The target language ("To" field) is missing or invalid.');
  }
  // Comparing the beginning lets a charset through, as in "application/json; charset=utf-8".
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
    throw microsoftError(415, 415000, 'The Content-Type header is missing or invalid.');
  }
  let body: unknown;
  try {
    // The body is read after the key and header checks, so requests refused earlier have no "text"
    // in the journal. An empty body fails to parse and gets the 400074 answer.
    body = JSON.parse(await readBody(req, deps.maxBodyBytes));
  } catch (e) {
    if (e instanceof BodyTooLarge) throw microsoftError(413, 413000, 'The request is too large.');
    throw microsoftError(400, 400074, 'The body of the request is not valid JSON.');
  }
  const elements = Array.isArray(body) ? body : null;
  // An element that is no object gives undefined here instead of throwing, and the check below
  // then refuses the request.
  const texts = elements?.map((e: unknown) => (e && typeof e === 'object' ? (e as { text?: unknown }).text : undefined));
  seen.params.text = texts ?? null;
  if (!texts || texts.length === 0 || !texts.every((t): t is string => typeof t === 'string')) {
    throw microsoftError(400, 400000, 'One of the request inputs is not valid.');
  }
  // One entry per text, in order, each with one translation per target: two texts and three
  // targets give two entries of three translations.
  return texts.map((text) => ({
    detectedLanguage: { language: 'en', score: 1.0 },
    translations: targets.map((to) => ({ text: fakeTranslation(to, text), to })),
  }));
}

function google(req: IncomingMessage, query: URLSearchParams, deps: TranslationDeps, seen: Received): unknown {
  const given = query.get('key');
  const texts = query.getAll('q');
  const target = query.get('target');
  const format = query.get('format');
  seen.params = { key: masked(given), q: texts, target, format };
  if (req.method !== 'GET') throw googleError(405, 'methodNotAllowed', 'INVALID_ARGUMENT', 'The method is not allowed.');
  // An empty key counts as missing (403); a key that is present but wrong gets a 400 below.
  if (given === null || given === '') {
    throw googleError(403, 'forbidden', 'PERMISSION_DENIED', 'The request is missing a valid API key.');
  }
  const accepted = configItemText(deps.state, 'glt');
  if (accepted === null || given !== accepted) {
    throw googleError(400, 'badRequest', 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
  }
  if (texts.length === 0) throw googleError(400, 'required', 'INVALID_ARGUMENT', 'Required Text');
  if (target === null || !languageCode.test(target)) throw googleError(400, 'invalid', 'INVALID_ARGUMENT', 'Invalid Value');
  // The format is checked but has no effect on the translated text.
  if (format !== null && format !== 'text' && format !== 'html') {
    throw googleError(400, 'invalid', 'INVALID_ARGUMENT', 'Invalid Value');
  }
  return {
    data: { translations: texts.map((q) => ({ translatedText: fakeTranslation(target, q), detectedSourceLanguage: 'en' })) },
  };
}

/** Answers a request under "/vendor/microsoft/" or "/vendor/google/". */
export async function handleTranslation(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  deps: TranslationDeps,
): Promise<void> {
  const journalPath = path.slice(1);
  const seen: Received = { params: {}, headers: null };
  // Reads "seen" at the moment of the call. Before a service function has run, the parameters are
  // still empty and the headers null.
  const record = (status: number, error?: string): void => {
    deps.journal.add({ path: journalPath, params: seen.params, headers: seen.headers, keyUsed: null, status, code: null, ...(error ? { error } : {}) });
  };

  const injection = deps.faults.take(journalPath);
  // Comes before any check of path or key, so an injected status applies to invalid requests too.
  // True means that the request has been dealt with.
  if (await applyTransportFault(injection, req, res, deps.closing, record)) return;

  try {
    let reply: unknown;
    // The exact paths come first, since they also match the prefixes. Whatever is not under the
    // Microsoft prefix gets Google's error style, so callers should ask isTranslationPath
    // beforehand.
    if (path === microsoftTranslate) reply = await microsoft(req, query, deps, seen);
    else if (path === googleTranslate) reply = google(req, query, deps, seen);
    else if (path.startsWith(microsoftPrefix)) throw microsoftError(404, 404000, 'The requested resource was not found.');
    else throw googleError(404, 'notFound', 'NOT_FOUND', 'The requested resource was not found.');
    // Journaled before sending, so a client that already has its answer can rely on finding the
    // entry.
    record(200);
    sendJson(res, 200, reply);
  } catch (e) {
    // Other errors are not refusals by the service; they go to the caller, with no answer or
    // journal entry made here.
    if (!(e instanceof VendorError)) throw e;
    record(e.status, JSON.stringify(e.body));
    sendJson(res, e.status, e.body);
  }
}
