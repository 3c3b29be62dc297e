import type { ReactNode } from 'react';
import { nav } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { platform } from '../../platform';
import { cssColor, type Color } from '../view/colors';
import { hideKeyboard } from '../view/keyboard';
import { closePage } from '../base/navHelpers';
import { ConfirmDialog } from './ConfirmDialog';
import { DialogLayer, SheetLayer } from './layers';
import './dialogs.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/** Black at 60 %: the barrier of every dialog and sheet unless told otherwise. */
export const defaultBarrierColor = 0x99000000;

/**
 * Pushes a popup whose view can close its own stack entry: `build` gets a function that removes
 * exactly this entry (with a result), wherever it sits in the stack by then.
 */
function pushPopup<R>(open: (view: ReactNode) => Promise<R | undefined>, build: (close: (result?: unknown) => void) => ReactNode): Promise<R | undefined> {
  const view: ReactNode = build((result) => {
    const entry = nav.stack.find((e) => e.view === view);
    if (entry) nav.remove(entry, result);
  });
  return open(view);
}

export interface AppDialogOptions {
  /** A tap beside the view (or on a part of it that takes no tap) closes the top route. */
  closeOnOutsideTap?: boolean;
  barrierColor?: Color;
}

/**
 * Shows `view` centred over the whole screen as a dialog named `type`. Resolves with the result
 * the dialog is closed with (undefined when closed without one).
 */
export function showAppDialog<R = unknown>(type: string, view: ReactNode, { closeOnOutsideTap = false, barrierColor = defaultBarrierColor }: AppDialogOptions = {}): Promise<R | undefined> {
  const onTap = closeOnOutsideTap ? closePage : hideKeyboard;
  return nav.showDialog<R>(
    type,
    <DialogLayer barrier={cssColor(barrierColor)} scaffold="rgba(255, 255, 255, 0.01)" onTap={onTap}>
      {view}
    </DialogLayer>,
    { dismissible: false },
  );
}

export interface AppSheetOptions {
  barrierColor?: Color;
  /** The sheet's height in CSS pixels; 0 sizes it by its content. */
  height?: number;
}

/**
 * Shows `view` as a bottom sheet named `type` (which `lastSheetType` then reports). A tap on the
 * barrier closes it. Returns at once.
 */
export function showAppSheet(type: string, view: ReactNode, { barrierColor = defaultBarrierColor, height = 0 }: AppSheetOptions = {}): void {
  void pushPopup(
    (v) => nav.showSheet(type, v),
    (close) => (
      <SheetLayer barrier={cssColor(barrierColor)} height={height} onBarrierTap={() => close()}>
        {view}
      </SheetLayer>
    ),
  );
}

/** `showAppSheet` that resolves when the sheet closes, for the code that owns its controller (`whileOpen`). */
export function showAppSheetUntilClosed(type: string, view: ReactNode, { barrierColor = defaultBarrierColor, height = 0 }: AppSheetOptions = {}): Promise<unknown> {
  return pushPopup(
    (v) => nav.showSheet(type, v),
    (close) => (
      <SheetLayer barrier={cssColor(barrierColor)} height={height} onBarrierTap={() => close()}>
        {view}
      </SheetLayer>
    ),
  );
}

/** The type name of the view most recently shown as a bottom sheet; meaningful while a sheet is open. */
export function lastSheetType(): string {
  return nav.lastSheetType;
}

export interface ConfirmDialogOptions {
  onConfirm: () => void;
  title?: string;
  content?: string;
  /** Empty: the translation of "cancel". */
  cancelText?: string;
  /** Empty: the translation of "confirm". */
  confirmText?: string;
  onCancel?: () => void;
  closeOnButtonTap?: boolean;
}

/**
 * Shows the two-button confirmation dialog. Resolves with the result it is closed with: none
 * after a button with `closeOnButtonTap` or the Back action, else whatever the callbacks close
 * it with.
 */
export function showConfirmDialog<R = unknown>({ onConfirm, title = '', content = '', cancelText = '', confirmText = '', onCancel, closeOnButtonTap = true }: ConfirmDialogOptions): Promise<R | undefined> {
  const confirm = confirmText !== '' ? confirmText : tr('confirm');
  const cancel = cancelText !== '' ? cancelText : tr('cancel');
  return pushPopup(
    (view) => nav.showDialog<R>('ConfirmDialog', view, { dismissible: false }),
    (close) => (
      <DialogLayer barrier={cssColor(defaultBarrierColor)} scaffold="rgba(0, 0, 0, 0.01)" onTap={() => undefined}>
        <ConfirmDialog
          title={title}
          content={content}
          confirmText={confirm}
          cancelText={cancel}
          closeOnButtonTap={closeOnButtonTap}
          onConfirm={onConfirm}
          onCancel={onCancel}
          close={() => close()}
        />
      </DialogLayer>
    ),
  );
}

/** Button callback of the camera and microphone prompts: closes the top route with true. */
export function closeWithTrue(): void {
  nav.back(true);
}

/**
 * Button callback of the camera and microphone prompts: closes the top route with false, then
 * opens this app's page of the system settings. Whether that page opened changes nothing here.
 */
export function closeWithFalseAndOpenSettings(): void {
  nav.back(false);
  void platform()
    .appSettings.openAppSettings()
    .catch(ignoreFailure('the system refused to open it; the page stays as it is'));
}
