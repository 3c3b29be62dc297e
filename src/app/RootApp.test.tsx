/*
 * Mounts the root component over a fake app server and two small routes, then checks how stacked
 * pages are marked in the DOM and which device-mode requests leave when the document is hidden and
 * shown. Tests change visibility through one shared variable that a getter on the document reads,
 * and judge the outcome by the requests the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { defaultEnv, fallbackKeyOf, setEnv } from '../core/env';
import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { focusService } from '../core/focus';
import { SessionController } from '../core/session/SessionController';
import { installFakeAppServer, type FakeAppServer } from '../testing/fakeAppServer';
import { RootApp } from '../kit/root/RootApp';
import { onAppFocus } from './startApp';
import { coreApi } from '../../contract/core';

const apiBase = 'http://api.test/';
let server: FakeAppServer;
let visibility: DocumentVisibilityState;
let stopFocus: () => void;

/**
 * The variable changes before the event goes out, because a listener that reads
 * document.visibilityState must already see the new value.
 */
const setVisibility = (v: DocumentVisibilityState): void => {
  visibility = v;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
};
const modes = (): unknown[] => server.requestsTo(coreApi.deviceMode.path).map((r) => r.params.mode);
const settle = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

// The property has to be configurable, since it is defined again before each test and a second
// definition with a new getter would otherwise throw.
beforeEach(async () => {
  setEnv(defaultEnv(apiBase));
  server = installFakeAppServer(apiBase, fallbackKeyOf(apiBase));
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  stopFocus = focusService.start();
  nav.setRoutes([{ name: '/splash', build: () => <p>splash</p> }, { name: '/web', build: () => <p>web</p> }]);
  await nav.offAllNamed('/splash');
});

afterEach(() => {
  stopFocus();
  nav.reset();
});

describe('root app', () => {
  it('marks the top page with its route and keeps pages below mounted and hidden', async () => {
    const { container } = render(<RootApp />);
    await act(() => void nav.toNamed('/web'));
    const pages = [...container.querySelectorAll('[data-route]')];
    expect(pages.map((p) => [p.getAttribute('data-route'), p.hasAttribute('hidden'), p.hasAttribute('data-top')])).toEqual([
      ['/splash', true, false],
      ['/web', false, true],
    ]);
  });

  // The same hide-and-show round runs twice: signed out it must leave no request, and with a token
  // it gives 1 for hidden, then 0 for visible. Settling first lets a late request show up before
  // the empty list is checked.
  it('reports the device mode on background and foreground only while signed in', async () => {
    render(<RootApp onAppFocus={onAppFocus} />);
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(modes()).toEqual([]);

    const session = registry.put(new SessionController(), { permanent: true });
    session.session.value = { token: 't1', userInfo: { userId: '7' } };
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(modes()).toEqual([1, 0]);
  });
});
