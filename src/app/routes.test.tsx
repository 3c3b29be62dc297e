import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { focusService } from '../core/focus';
import { LocalStore } from '../core/storage/LocalStore';
import { ApiClient } from '../core/net/ApiClient';
import { AppConfigController } from '../core/config/AppConfigController';
import { AppConfigModel } from '../core/config/AppConfigModel';
import { MyLevelController, OffersController } from '../commerce';
import { AvatarChangeController } from '../profile';
import { HomeController, MatchTabController, WallController } from '../discovery/pages';
import { RootApp } from '../kit/root/RootApp';
import { appRoutes } from './routes';

// The home start without the channel, the messaging engine and the start-up requests.
vi.mock('./startup', async (original) => {
  const actual = await original<typeof import('./startup')>();
  return {
    ...actual,
    homeStartUp: (home: { assembleTabs(): void }) => {
      actual.putAppControllers();
      home.assembleTabs();
    },
  };
});

let stopFocus: () => void;
const settle = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(async () => {
  vi.spyOn(ApiClient, 'post').mockRejectedValue(new Error('offline'));
  vi.spyOn(ApiClient, 'postUnlogged').mockRejectedValue(new Error('offline'));
  await LocalStore.init();
  stopFocus = focusService.start();
  nav.setRoutes(appRoutes);
});

afterEach(() => {
  cleanup();
  stopFocus();
  nav.reset();
});

describe('the "/home" route', () => {
  it.each([
    ['with the match tab', true],
    ['without the match tab', false],
  ])('%s makes the controllers of the home and its tabs, and removes them with the route', async (_case, match) => {
    registry.put(new AppConfigController(), { permanent: true }).config.value = AppConfigModel.fromJson({ isReviewPkg: false, flashChatConfig: { isSwitch: match } });
    render(<RootApp />);
    await act(() => nav.offAllNamed('/home'));
    await settle();
    const made = (): boolean[] =>
      [HomeController, OffersController, WallController, MatchTabController, AvatarChangeController].map((type) => registry.isRegistered(type)).concat(registry.isRegistered(MyLevelController, 'me'));
    expect(made()).toEqual([true, true, true, match, true, true]);
    expect(document.querySelectorAll('[data-tab-page]')).toHaveLength(match ? 4 : 3);

    await act(() => nav.offAllNamed('/example'));
    await settle();
    expect(made()).toEqual([false, false, false, false, false, false]);
  });
});
