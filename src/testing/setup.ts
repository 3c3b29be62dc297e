// Shared set-up of the unit and component tests.
import { afterEach } from 'vitest';
import { configure } from 'mobx';
import { registry } from '../core/registry';
import { setPlatform } from '../platform';
import { loadAllTranslations } from '../core/i18n/lang';

configure({ enforceActions: 'never' });

// Components under test read any language's table synchronously.
await loadAllTranslations();

// Every test starts with an empty registry, no platform facilities and empty web storage.
afterEach(() => {
  registry.reset();
  setPlatform(null);
  globalThis.localStorage?.clear();
});
