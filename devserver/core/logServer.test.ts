// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlClient } from '../controlClient';
import type { DevServer } from '../server';
import { fallbackKey, postEnvelope, rawPost, seal, startTestServer } from '../testkit';

/**
 * The journal and the injected failures use this name without a leading slash; the raw request
 * below adds one to make a URL path.
 */
const LOG = 'log/baseApi/v0/config_min_string/del';

let server: DevServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startTestServer();
  control = new ControlClient(server.url);
});
afterAll(() => server.close());
// The tests share one server, so the batches, the reply, the injected failures and the journal are
// reset before each. Without this, a reply of false or a leftover batch would carry over and break
// the exact counts.
beforeEach(async () => {
  await control.clearLogBatches();
  await control.setLogReply(true);
  await control.clearFailures();
  await control.clearJournal();
});

const envelope = (subtype: string, data: unknown[]): Record<string, unknown> => ({ sec_id: 1, log_type: subtype === 'pv' ? 'pv' : 'event', subtype, behavior: 'event', data });

describe('log server', () => {
  it('answers on its own base address through the envelope, keeping each batch decrypted', async () => {
    const reply = await postEnvelope(server.url, LOG, { list: [envelope('user_install', [{ event: 'install' }])] }, fallbackKey);
    await postEnvelope(server.url, LOG, { list: [envelope('pv', [{ pageName: 'splash' }])] }, fallbackKey);

    expect(reply).toEqual({ code: 0, msg: '', data: true });
    const batches = await control.logBatches();
    expect(batches.map((b) => [b.subtype, b.logType, b.envelope.data, b.answered])).toEqual([
      ['user_install', 'event', [{ event: 'install' }], true],
      ['pv', 'pv', [{ pageName: 'splash' }], true],
    ]);
    // The expected number is read from the full list, not written out, because clearing the
    // batches does not restart the numbering.
    expect((await control.logBatches('pv')).map((b) => b.seq)).toEqual([batches[1].seq]);
    expect((await control.journal(LOG)).map((e) => e.path)).toEqual([LOG, LOG]);
    // The application server has no such endpoint.
    expect((await postEnvelope(server.url, 'baseApi/v0/config_min_string/del', { list: [] }, fallbackKey)).data).toBeNull();
    // Still the two batches from above: the upload without the "log/" prefix added none.
    expect(await control.logBatches()).toHaveLength(2);
  });

  it('answers what it is told to, and fails on request', async () => {
    await control.setLogReply(false);
    const refused = await postEnvelope(server.url, LOG, { list: [envelope('client', [{ event: 'click_call' }])] }, fallbackKey);
    expect(refused.data).toBe(false);
    // Each batch stores the reply in force when it arrived, so this one shows false.
    expect((await control.logBatches())[0].answered).toBe(false);

    await control.fail({ path: LOG, httpStatus: 503 });
    // Sent raw because the HTTP status itself is checked here, not a decoded reply.
    const failed = await rawPost(server.url, `/${LOG}`, seal({ list: [envelope('client', [])], http_headers: '{}' }, fallbackKey));
    expect(failed.status).toBe(503);
    // The one batch is from the refused upload before; the request that failed with 503 was not
    // kept.
    expect(await control.logBatches()).toHaveLength(1);
  });

  // In order: no list, an empty list, an element that is not an object, and an object in place of
  // the array. The handler checks the whole list before it stores anything, so a refusal leaves no
  // batches behind.
  it.each([{}, { list: [] }, { list: ['text'] }, { list: {} }])('refuses a body without batches: %j', async (params) => {
    const reply = await postEnvelope(server.url, LOG, params, fallbackKey);
    expect(reply.code).not.toBe(0);
    expect(await control.logBatches()).toEqual([]);
  });
});

describe('attribution endpoints', () => {
  it.each([
    ['baseApi/v1/device_first_array/search', { adgroupId: '', attributionSdk: 'AF' }],
    ['baseApi/res/network_min_group/patch', { appInstallTime: 1, referrerUrl: '' }],
    ['baseApi/v0/activity_second_table/update', { type: 1, value: 'true' }],
  ])('%s answers true and journals what it got', async (path, params) => {
    expect((await postEnvelope(server.url, path, params, fallbackKey)).data).toBe(true);
    expect((await control.journal(path))[0].params).toEqual(params);
  });
});
