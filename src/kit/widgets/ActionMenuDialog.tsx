import { Fragment, type ReactNode } from 'react';
import { nav, type RouteEntry } from '../../core/navigation';
import { showAppDialog } from '../dialogs';
import { closePage } from '../base/navHelpers';
import { u } from '../view/units';
import './widgets.css';

export interface ActionMenuItem {
  text: string;
  callback: () => void;
}

export interface ActionMenuDialogProps {
  items: readonly ActionMenuItem[];
  /** Closes this dialog; the top entry of the stack unless told otherwise. */
  close?: () => void;
}

/** Height of the menu list: 50 per item and a 1-high line between two items. */
export function actionMenuHeight(count: number): number {
  return count > 0 ? count * 51 - 1 : 0;
}

/**
 * A centred menu of items over a faint full-screen layer; a tap on the layer closes it, a tap on
 * an item runs the item's callback and then closes it.
 */
export function ActionMenuDialog({ items, close = closePage }: ActionMenuDialogProps): ReactNode {
  return (
    <div
      className="action-menu"
      data-testid="action-menu"
      onClick={(e) => {
        if (e.target !== e.currentTarget) return;
        // The layer is the whole tap: the dialog's own layer under it must not close anything more.
        e.stopPropagation();
        close();
      }}
    >
      <div className="action-menu__list" style={{ height: u(actionMenuHeight(items.length)) }}>
        {items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="action-menu__divider" />}
            <button
              type="button"
              className="action-menu__item"
              onClick={() => {
                item.callback();
                close();
              }}
            >
              {item.text}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** Black at 5 %: the barrier of the menu dialog. */
const MENU_BARRIER = 0x0d000000;

/**
 * Shows the menu as a dialog that a tap beside the list closes. Closing removes this dialog's own
 * entry, so a callback that opens a page or another dialog does not get that one closed instead.
 */
export function showActionMenuDialog(items: readonly ActionMenuItem[]): Promise<unknown> {
  const own: { entry?: RouteEntry } = {};
  const close = (): void => {
    if (own.entry) nav.remove(own.entry);
  };
  const shown = showAppDialog('ActionMenuDialog', <ActionMenuDialog items={items} close={close} />, { barrierColor: MENU_BARRIER, closeOnOutsideTap: true });
  // The dialog's entry is on top as soon as it is shown.
  own.entry = nav.top;
  return shown;
}
