// Shared set-up of the unit and component tests.
// An in-memory IndexedDB before any module that keeps a reference to it loads.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { configure } from 'mobx';
import { registry } from '../core/registry';
import { setPlatform } from '../platform';
import { loadAllTranslations } from '../core/i18n/lang';

configure({ enforceActions: 'never' });

// Unit tests reach no host but this machine: a request to any other address fails at once, as
// it would on a machine without a network, instead of leaving the machine. Tests that play a
// server replace fetch with their own.
const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
const machineFetch = globalThis.fetch;
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let host = '';
  try {
    host = new URL(address, 'http://127.0.0.1/').hostname;
  } catch {
    // Not an address: the real fetch refuses it as it would.
  }
  if (host !== '' && !loopback.has(host)) return Promise.reject(new TypeError(`no network in unit tests: ${address}`));
  return machineFetch(input, init);
};

// Components under test read any language's table synchronously.
await loadAllTranslations();

// Every test starts with the app's state services and nothing else registered. Loaded here, after
// the test file's module mocks are in place, so that the services see the mocked modules.
beforeEach(async () => {
  const { putStateServices } = await import('./services');
  putStateServices();
});

// Every test ends with an empty registry, no platform facilities and empty web storage.
afterEach(() => {
  registry.reset();
  setPlatform(null);
  globalThis.localStorage?.clear();
});
