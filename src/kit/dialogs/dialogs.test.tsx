/*
 * Drives the dialog and sheet helpers through the mounted app: a helper pushes an entry on the
 * navigation stack, the app renders it, and a tap or Back removes it. The tests then compare what
 * is left in the document, what is left on the stack and what the helper's promise resolved with.
 * Each test starts on the single page "/a", so a route check after closing shows that the popup
 * went and the page stayed. Opening and tapping happen inside `act`, which lets React render
 * before the next query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { RootApp } from '../root/RootApp';
import { LocalStore } from '../../core/storage/LocalStore';
import { LanguageController, languageOptions, AppTranslations } from '../../core/i18n';
import { setPlatform } from '../../platform';
import { AppSettingsStandIn } from '../../platform/settings';
import { closeWithFalseAndOpenSettings, closeWithTrue, lastSheetType, showAppDialog, showAppSheet, showConfirmDialog } from './dialogs';

/**
 * Both lists are queried anew at each call, so a count taken after a tap shows what that tap left
 * behind.
 */
const dialogs = (): Element[] => [...document.querySelectorAll('[data-dialog]')];
const sheets = (): Element[] => [...document.querySelectorAll('[data-sheet]')];
const button = (text: string): HTMLElement => screen.getByRole('button', { name: text });

beforeEach(async () => {
  // The route must be known before it is opened, and the page must be on the stack before a popup
  // goes over it.
  nav.setRoutes([{ name: '/a', build: () => <p>page a</p> }]);
  await nav.offAllNamed('/a');
  render(<RootApp />);
});

afterEach(() => {
  // The app is unmounted before the stack is emptied, so the reset happens with no page on screen.
  cleanup();
  nav.reset();
});

describe('showConfirmDialog', () => {
  it('with empty texts shows only the divider and the translated buttons, cancel first', () => {
    // `void` keeps the dialog's promise away from `act`. It settles only when the dialog closes,
    // so an `act` that received it would wait for a tap that comes later.
    act(() => void showConfirmDialog({ onConfirm: () => undefined }));
    const card = screen.getByTestId('confirm-dialog');
    // One query covers title, content and gap, so null means that none of the three was rendered.
    expect(card.querySelector('.confirm-dialog__title, .confirm-dialog__content, .confirm-dialog__gap')).toBeNull();
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
    expect(dialogs().map((d) => d.getAttribute('data-dialog'))).toEqual(['ConfirmDialog']);
  });

  it('puts the gap only between a title and a content, and uses given button texts', () => {
    act(() => void showConfirmDialog({ onConfirm: () => undefined, title: 'T', content: 'C', confirmText: 'Go', cancelText: 'Stay' }));
    const card = screen.getByTestId('confirm-dialog');
    expect([...card.children].map((c) => c.className)).toEqual([
      'confirm-dialog__title',
      'confirm-dialog__gap',
      'confirm-dialog__content',
      'confirm-dialog__divider',
      'confirm-dialog__buttons',
    ]);
    expect(button('Go')).toBeTruthy();
    expect(button('Stay')).toBeTruthy();
  });

  it('translates the default buttons in the current language', async () => {
    await LocalStore.init();
    await act(() => LanguageController.switchLanguage(languageOptions.find((o) => o.code === 'ar')!));
    act(() => void showConfirmDialog({ onConfirm: () => undefined }));
    expect(button(AppTranslations.ar.confirm)).toBeTruthy();
    expect(button(AppTranslations.ar.cancel)).toBeTruthy();
  });

  it('closes before the callback runs, and resolves without a result', async () => {
    const seen: string[] = [];
    let done!: Promise<unknown>;
    // The callback notes which entry is on top while it runs. Reading "/a" proves that the dialog
    // was already off the stack; with the opposite order it would still see the dialog's own
    // entry.
    act(() => void (done = showConfirmDialog({ onConfirm: () => seen.push(`confirm over ${nav.top?.name}`), onCancel: () => seen.push('cancel') })));
    act(() => {
      fireEvent.click(button('Confirm'));
    });
    expect(seen).toEqual(['confirm over /a']);
    await expect(done).resolves.toBeUndefined();
  });

  it('without closeOnButtonTap leaves closing to the callbacks, which give the result', async () => {
    const onConfirm = vi.fn();
    let done!: Promise<boolean | undefined>;
    // Confirm gets a callback that closes nothing, so the dialog has to survive that tap. Cancel
    // gets `closeWithTrue`, so the promise gives true although the cancel button was tapped: the
    // result comes from the callback, not from the button's role.
    act(() => void (done = showConfirmDialog<boolean>({ closeOnButtonTap: false, onConfirm, onCancel: closeWithTrue })));
    act(() => {
      fireEvent.click(button('Confirm'));
    });
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(1);
    act(() => {
      fireEvent.click(button('Cancel'));
    });
    await expect(done).resolves.toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it('closeWithFalseAndOpenSettings closes with false and opens the app settings once', async () => {
    const settings = new AppSettingsStandIn();
    setPlatform({ appSettings: settings });
    try {
      let done!: Promise<boolean | undefined>;
      act(() => void (done = showConfirmDialog<boolean>({ closeOnButtonTap: false, onConfirm: closeWithFalseAndOpenSettings, onCancel: closeWithTrue })));
      act(() => {
        fireEvent.click(button('Confirm'));
      });
      await expect(done).resolves.toBe(false);
      expect(dialogs()).toHaveLength(0);
      expect(settings.opened).toBe(1);
    } finally {
      setPlatform(null);
    }
  });

  it('ignores a tap beside the card; Back closes it without a result', async () => {
    let done!: Promise<unknown>;
    act(() => void (done = showConfirmDialog({ onConfirm: () => undefined })));
    act(() => {
      // The click lands on the layer itself, where no inner control can take it, so the layer's
      // own tap handler runs; for a confirmation that handler does nothing. `nav.back()` still
      // closes the dialog, although it is opened with `dismissible: false`.
      fireEvent.click(document.querySelector('.kit-dialog')!);
    });
    expect(dialogs()).toHaveLength(1);
    act(() => nav.back());
    await expect(done).resolves.toBeUndefined();
    expect(nav.currentRoute).toBe('/a');
  });
});

describe('showAppDialog', () => {
  // One part for each way a tap can go: plain text takes none, the field takes it without closing
  // anything, and the button takes it and closes the dialog with a result.
  const view = (
    <div data-testid="card">
      <span data-testid="text">text</span>
      <input data-testid="field" />
      <button type="button" onClick={() => nav.back('picked')}>
        pick
      </button>
    </div>
  );

  it('without closeOnOutsideTap: a tap beside it only hides the keyboard', () => {
    act(() => void showAppDialog('CardDialog', view));
    const field = screen.getByTestId('field');
    // Focus is set by hand because `fireEvent.click` only dispatches the click. The later loss of
    // focus can therefore come only from the layer's handler, not from the simulated tap.
    field.focus();
    act(() => {
      fireEvent.click(field);
    });
    expect(document.activeElement).toBe(field);
    act(() => {
      fireEvent.click(document.querySelector('.kit-dialog')!);
    });
    expect(document.activeElement).not.toBe(field);
    expect(dialogs().map((d) => d.getAttribute('data-dialog'))).toEqual(['CardDialog']);
  });

  it('with closeOnOutsideTap: a tap beside it or on plain text closes it, a control keeps its tap', async () => {
    let done!: Promise<unknown>;
    act(() => void (done = showAppDialog('CardDialog', view, { closeOnOutsideTap: true })));
    act(() => {
      // The field matches the layer's list of inner controls, so this tap stays with it. The text
      // below matches none of them, so its tap counts as one beside the card and closes the dialog
      // without a result.
      fireEvent.click(screen.getByTestId('field'));
    });
    expect(dialogs()).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByTestId('text'));
    });
    expect(dialogs()).toHaveLength(0);
    await expect(done).resolves.toBeUndefined();

    act(() => void (done = showAppDialog('CardDialog', view, { closeOnOutsideTap: true })));
    act(() => {
      // The click also bubbles to the layer, which must leave it alone because the button took it.
      // The button's own handler closes the dialog with "picked", and "/a" is still the current
      // route afterwards.
      fireEvent.click(button('pick'));
    });
    await expect(done).resolves.toBe('picked');
    expect(nav.currentRoute).toBe('/a');
  });

  it('paints the given barrier colour', () => {
    act(() => void showAppDialog('RoomActivitiesDialog', view, { barrierColor: 0x2f000000 }));
    // The top byte is the opacity: 0x2f is 47, and 47 / 255 is about 0.184. The other three bytes
    // are zero, which gives black.
    expect((document.querySelector('.kit-dialog') as HTMLElement).style.backgroundColor).toBe('rgba(0, 0, 0, 0.184)');
  });
});

describe('showAppSheet', () => {
  it('records its type, which stays after it closes, and closes on a barrier tap', () => {
    act(() => showAppSheet('GiftPanelSheet', <p>gifts</p>));
    expect(lastSheetType()).toBe('GiftPanelSheet');
    expect(nav.isSheetOpen).toBe(true);
    act(() => {
      // The panel is a sibling of the barrier, not its child, so a click on the content never
      // bubbles to the barrier's handler.
      fireEvent.click(screen.getByText('gifts'));
    });
    expect(sheets()).toHaveLength(1);
    act(() => {
      fireEvent.click(document.querySelector('.kit-sheet__barrier')!);
    });
    expect(sheets()).toHaveLength(0);
    expect(nav.isSheetOpen).toBe(false);
    // The name outlives the sheet, so `isSheetOpen` has to be asked to learn whether one is still
    // open.
    expect(lastSheetType()).toBe('GiftPanelSheet');
  });

  it('is exactly the given height, or sized by its content when none is given', () => {
    act(() => showAppSheet('RechargeSheet', <p>coins</p>, { height: 600 }));
    const fixed = document.querySelector<HTMLElement>('.kit-sheet__panel')!;
    expect(fixed.style.height).toBe('600px');
    expect(fixed.classList).toContain('kit-sheet__panel--fixed');
    act(() => nav.back());
    act(() => showAppSheet('CallEvaluationSheet', <p>rate</p>));
    const content = document.querySelector<HTMLElement>('.kit-sheet__panel')!;
    // The height defaults to 0, which sets neither an inline height nor the fixed class. Given
    // 600, the panel above got "600px" and the class.
    expect(content.style.height).toBe('');
    expect(content.classList).not.toContain('kit-sheet__panel--fixed');
  });
});
