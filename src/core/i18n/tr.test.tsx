import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { LocalStore } from '../storage/LocalStore';
import { AppTranslations } from './lang';
import { LanguageController } from './LanguageController';
import { languageOptions } from './languages';
import { tr, translateWithParams } from './tr';

afterEach(() => cleanup());

describe('tr and translateWithParams', () => {
  it.each([
    ['a key of the table', 'confirm', {}, 'Confirm'],
    ['a key that no table has', 'no_such_key', {}, 'no_such_key'],
    ['a status without a key', 'Live', {}, 'Live'],
    ['one placeholder', 'valid_util', { time: '2025-01-01' }, 'Valid until 2025-01-01'],
    ['a name missing from the text', 'valid_util', { level: '3' }, 'Valid until @time'],
    ['a value with "$" patterns', 'upgrade_to_rewards', { level: '$& $1 $$' }, 'Upgrade to $& $1 $$ rewards'],
    ['two placeholders', 'switch_camera_tips', { openCoins: '50', openDay: '7' }, 'Are you sure to turn on the rear camera?（50 coins / 7 days）'],
    ['params on a missing key', 'no_such_key', { x: 'y' }, 'no_such_key'],
  ])('%s', (_case, key, params, text) => {
    expect(translateWithParams(key, params)).toBe(text);
  });

  it('replaces every occurrence of a placeholder', () => {
    AppTranslations.en.twice_test = '@n and @n';
    try {
      expect(translateWithParams('twice_test', { n: '1' })).toBe('1 and 1');
    } finally {
      delete AppTranslations.en.twice_test;
    }
  });

  it('does not take keys from the object prototype', () => {
    expect(tr('constructor')).toBe('constructor');
    expect(tr('toString')).toBe('toString');
  });

  it('re-renders observing views in the new language', async () => {
    const Label = observer(() => <span data-testid="label">{tr('cancel')}</span>);
    render(<Label />);
    expect(screen.getByTestId('label').textContent).toBe('Cancel');
    await LocalStore.init();
    await act(() => LanguageController.switchLanguage(languageOptions.find((o) => o.code === 'de')!));
    expect(screen.getByTestId('label').textContent).toBe(AppTranslations.de.cancel);
  });
});
