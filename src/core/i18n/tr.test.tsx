/*
 * Pins the translation helpers to real table entries, first as plain calls and then through a
 * mounted component. The plain cases expect English texts, so they stand before the last case,
 * which switches to German and does not switch back itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { LocalStore } from '../storage/LocalStore';
import { AppTranslations } from './lang';
import { LanguageController } from './LanguageController';
import { languageOptions } from './languages';
import { tr, translateWithParams, trText } from './tr';

afterEach(() => cleanup());

describe('tr and translateWithParams', () => {
  it.each([
    ['a key of the table', 'confirm', {}, 'Confirm'],
    ['one placeholder', 'valid_util', { time: '2025-01-01' }, 'Valid until 2025-01-01'],
    ['a name missing from the text', 'valid_util', { level: '3' }, 'Valid until @time'],
    ['a value with "$" patterns', 'upgrade_to_rewards', { level: '$& $1 $$' }, 'Upgrade to $& $1 $$ rewards'],
    ['two placeholders', 'switch_camera_tips', { openCoins: '50', openDay: '7' }, 'Are you sure to turn on the rear camera?（50 coins / 7 days）'],
  ] as const)('%s', (_case, key, params, text) => {
    expect(translateWithParams(key, params)).toBe(text);
  });

  it('compiles only keys of the English table', () => {
    // @ts-expect-error: not a key of the English table
    expect(tr('no_such_key')).toBe('no_such_key');
    // @ts-expect-error: not a key of the English table
    expect(translateWithParams('Level rewards', {})).toBe('Level rewards');
    const fromServer: string = 'cancel';
    // @ts-expect-error: a run-time text goes through trText
    expect(tr(fromServer)).toBe('Cancel');
  });

  it.each([
    ['a key of the table', 'cancel', 'Cancel'],
    ['a text that no table has', 'no_such_key', 'no_such_key'],
    ['a status without a key', 'Live', 'Live'],
    ['a key of the object prototype', 'constructor', 'constructor'],
    ['another key of the object prototype', 'toString', 'toString'],
  ])('trText: %s', (_case, text, shown) => {
    // An index without an own-key check would return the inherited function for "constructor" or
    // "toString" instead of the text.
    expect(trText(text)).toBe(shown);
  });

  it('replaces every occurrence of a placeholder', () => {
    // The table is a shared module object, so the original text is kept here and put back in
    // `finally`, even when the expectation fails.
    const text = AppTranslations.en.valid_util;
    AppTranslations.en.valid_util = '@n and @n';
    try {
      expect(translateWithParams('valid_util', { n: '1' })).toBe('1 and 1');
    } finally {
      AppTranslations.en.valid_util = text;
    }
  });

  it('re-renders observing views in the new language', async () => {
    const Label = observer(() => <span data-testid="label">{tr('cancel')}</span>);
    render(<Label />);
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
    await LocalStore.init();
    // `act` waits for the switch and flushes the re-render it causes, so the label is read only
    // afterwards.
    await act(() => LanguageController.switchLanguage(languageOptions.find((o) => o.code === 'de')!));
    expect(screen.getByTestId('label').textContent).toBe(AppTranslations.de.cancel);
  });
});
