/*
 * Journeys over what the app reports about itself: its install record, its page views, and the
 * attribution data it uploads. They drive the app through the page, then read what reached the dev
 * server through the control client, as log batches by subtype or as journal entries by path. Both
 * are histories that keep growing during a journey, so a count that stays the same means nothing
 * new was sent. Uploads that follow the start are polled for, because opening the app does not
 * wait for them.
 */
import { test, expect, topRoute, type Page, openRoute, signIn, pageSettled } from './support/fixtures';
import type { LogBatch } from '../devserver/controlClient';
import { coreApi } from '../contract/core';
import { kitApi } from '../contract/kit';

const ATTRIBUTION = kitApi.appsFlyerAttribution.path;
const LOGIN = coreApi.login.path;

/**
 * duration and tm share one unit, since tm - duration gives the moment the page was entered.
 * source holds a page key, a value of keyOfPage, while page holds one of its names.
 */
type PvRecord = { event: string; page: string; source: string; duration: number; tm: number };

/** Page names of the routes these journeys pass, and the page keys (without "/") they come from. */
const keyOfPage: Record<string, string> = {
  launch: 'splash',
  setting: 'settings',
  about: 'about',
  block_list: 'blocked_list',
  my_level: 'my_level',
  vip: 'vip',
  profile_edit: 'edit_profile',
  wall: 'wall',
  match: 'match',
  my: 'me',
  im: 'message',
};

const deviceId = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('platform.device.id'));
/**
 * Only a cast: the entries are not checked, so pass page-view batches alone.
 */
const records = (batch: LogBatch): PvRecord[] => batch.envelope.data as PvRecord[];

test('a fresh start sends its install record at once, alone in its batch, and a restart sends none', async ({ page, openApp, control }) => {
  await openApp();
  await expect.poll(async () => (await control.logBatches('user_install')).length).toBe(1);
  const [install] = await control.logBatches('user_install');
  expect(install.envelope).toMatchObject({
    android_id: await deviceId(page),
    user_id: '',
    platform: 'Android',
    p_ver: 1,
    log_type: 'event',
    subtype: 'user_install',
    behavior: 'event',
    data: [{ event: 'install' }],
  });
  // toMatchObject ignores fields it is not given, so this count catches one added to the envelope
  // or dropped from it.
  expect(Object.keys(install.envelope)).toHaveLength(32);
  // The launch page's pv and browse records wait in their queues.
  expect((await control.logBatches()).map((b) => b.subtype)).toEqual(['user_install']);

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // The restart sends no install record. Its records wait in their queues and nothing marks that
  // the start has decided to send none, so the journey gives a wrong one the time to arrive.
  await page.waitForTimeout(300);
  // Still the batch of the first start; a second install record would make it 2.
  expect(await control.logBatches('user_install')).toHaveLength(1);
});

test('four page views go out as one pv batch whose sources and durations chain from page to page', async ({ page, openApp, control, shot }) => {
  await openApp();
  await signIn(page);
  const visited: string[] = [];
  // Pages shown on the way through sign-in also count towards the four views, so the list is
  // longer than needed and the loop stops at the first batch.
  for (const route of ['/settings', '/about', '/blocked_list', '/my_level', '/vip', '/edit_profile']) {
    await openRoute(page, route);
    visited.push(route);
    await pageSettled(page);
    if ((await control.logBatches('global_behavior')).length > 0) break;
  }
  await shot('telemetry-page-views');

  const batches = await control.logBatches('global_behavior');
  expect(batches).toHaveLength(1);
  const pv = records(batches[0]);
  expect(pv).toHaveLength(4);
  expect(pv.every((r) => r.event === 'pv')).toBe(true);
  for (let i = 1; i < pv.length; i++) {
    // After a record of page setting, for example, the next source must be settings.
    expect(pv[i].source, `record ${i}`).toBe(keyOfPage[pv[i - 1].page]);
    // Each page's time starts when the record before it was written.
    const entered = pv[i].tm - pv[i].duration;
    // With tm 1000 on one record, and tm 1400 and duration 399 on the next, the page was entered
    // at 1001, a gap of 1. Up to 2 is allowed.
    expect(entered - pv[i - 1].tm, `record ${i}`).toBeGreaterThanOrEqual(0);
    expect(entered - pv[i - 1].tm, `record ${i}`).toBeLessThanOrEqual(2);
  }
  // The pages left, in the order they were left, each shown for at least the wait.
  const left = visited.slice(0, -1).map((r) => r.slice(1));
  // The page visited last is still open and has no record yet, so it is not in left. Records of
  // pages passed before the loop drop out here.
  const mine = pv.filter((r) => left.includes(keyOfPage[r.page]));
  expect(mine.map((r) => keyOfPage[r.page])).toEqual(left.slice(0, mine.length));
  // Without this an empty list would pass the checks on both sides of it.
  expect(mine.length).toBeGreaterThan(0);
  for (const r of mine) expect(r.duration).toBeGreaterThanOrEqual(250);
});

test('conversion data from the attribution stand-in is uploaded with the AppsFlyer body and travels encoded in the header fields', async ({ page, openApp, control }) => {
  const conversion = {
    status: 'success',
    payload: { af_status: 'Non-organic', media_source: 'Google Ads', campaign: 'spring sale', campaign_id: '77', adset: 'set 1', af_channel: 'YouTube' },
  };
  await openApp(`?af_conversion=${encodeURIComponent(JSON.stringify(conversion))}`);
  await expect.poll(async () => (await control.journal(ATTRIBUTION)).length).toBe(1);
  const [upload] = await control.journal(ATTRIBUTION);
  // Comparing the key list pins the order of the fields as well as their names.
  expect(Object.keys(upload.params ?? {})).toEqual([
    'adgroupId', 'adset', 'adsetId', 'afChannel', 'afStatus', 'agency', 'campaign', 'campaignId', 'deviceId', 'pkg', 'userId',
    'utmSource', 'ver', 'attributionSdk', 'attributionSdkVer',
  ]);
  // What the conversion payload lacks, here adgroupId, adsetId and agency, is sent as an empty
  // string and not left out.
  expect(upload.params).toMatchObject({
    adgroupId: '',
    adset: 'set 1',
    adsetId: '',
    afChannel: 'YouTube',
    afStatus: 'Non-organic',
    agency: '',
    campaign: 'spring sale',
    campaignId: '77',
    deviceId: await deviceId(page),
    pkg: 'com.example.vchat',
    userId: '',
    utmSource: 'Google Ads',
    ver: '1.0.0',
    attributionSdk: 'AF',
  });
  expect(upload.params?.attributionSdkVer).toMatch(/\S/);

  const events = await page.evaluate(() => {
    const app = (globalThis as unknown as { __app: { platform(): { appsFlyer: { events: Array<{ eventName: string }> } } } }).__app;
    return app.platform().appsFlyer.events.map((e) => e.eventName);
  });
  expect(events).toEqual(['user_conversion']);

  await signIn(page);
  const [login] = await control.journal(LOGIN);
  // Header values are percent-encoded, so the space in "set 1" arrives as %20; the upload body
  // above carries it plain.
  expect(login.headers).toMatchObject({ 'utm-source': 'Google%20Ads', af_adset: 'set%201', campaign: 'spring%20sale', campaign_id: '77', attribution_sdk: 'AF' });
});
