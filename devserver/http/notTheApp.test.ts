// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isNotTheApp } from './notTheApp';
import { callConsolePath } from '../vendors/callConsole';
import { messagingPaths } from '../vendors/messaging';
import { mediaPathPrefix } from '../vendors/messagingMedia';
import { rtcPaths } from '../vendors/rtc';
import { recordedVideoPath } from '../vendors/recordedVideo';
import { objectStoragePath } from '../vendors/objectStorage';
import { giftFilesPrefix } from '../commerce/gifts/gifts';
import { logPathPrefix } from '../core/logServer';
import { readFileSync } from 'node:fs';

describe('the paths that are not the app', () => {
  // Takes the paths from the modules that serve them where a constant exists, so a changed prefix
  // there fails here until the patterns in notTheApp.ts follow.
  it('hold every path the development server serves beside the app', () => {
    const served = [
      callConsolePath,
      '/console',
      ...Object.values(messagingPaths),
      `${mediaPathPrefix}x.jpg`,
      ...Object.values(rtcPaths),
      recordedVideoPath,
      `${objectStoragePath}key`,
      `${giftFilesPrefix}file.svga`,
      `${logPathPrefix}upload`,
      '/vendor/push/stream',
      '/vendor/store/launch',
      '/vendor/microsoft/translate',
      '/vendor/google/translate',
      '/baseApi/v1/any',
      '/showRoom/any',
      '/socket.io/',
      '/__control/health',
      '/fixtures/wall/cover-1.jpg',
      '/h5/termConditions.html',
    ];
    // Comparing the unmatched paths with an empty list makes a failure print exactly the paths
    // that slipped through.
    expect(served.filter((path) => !isNotTheApp(path))).toEqual([]);
  });

  it('leave every route of the app to the app', () => {
    // The route names as the route table writes them.
    const routes = [...readFileSync(new URL('../../src/app/routes.tsx', import.meta.url), 'utf8').matchAll(/route\('(\/[^']*)'/g)].map((m) => m[1]);
    // Guards the text search above: if routes.tsx were written differently, the pattern would find
    // nothing and the next check would pass on an empty list.
    expect(routes.length).toBeGreaterThan(10);
    // The root is added by hand, so that it is tested whatever the search finds.
    expect(['/', ...routes].filter(isNotTheApp)).toEqual([]);
  });
});
