// Shared set-up of the unit and component tests.
// An in-memory IndexedDB before any module that keeps a reference to it loads.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { configure } from 'mobx';
import { registry } from '../core/registry';
import { setPlatform } from '../platform';
import { loadAllTranslations } from '../core/i18n/lang';

configure({ enforceActions: 'never' });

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
