import type { ReactNode } from 'react';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /** Whether a button closes the dialog (without a result) before its callback runs. */
  closeOnButtonTap: boolean;
  onConfirm: () => void;
  onCancel?: () => void;
  /** Closes this dialog without a result. */
  close: () => void;
}

/** The two-button confirmation card: cancel on the start side, confirm on the end side. */
export function ConfirmDialog({ title, content, confirmText, cancelText, closeOnButtonTap, onConfirm, onCancel, close }: ConfirmDialogProps): ReactNode {
  const tap = (callback: (() => void) | undefined) => (): void => {
    if (closeOnButtonTap) close();
    callback?.();
  };
  return (
    <div className="confirm-dialog" data-testid="confirm-dialog">
      {title !== '' && <div className="confirm-dialog__title">{title}</div>}
      {title !== '' && content !== '' && <div className="confirm-dialog__gap" />}
      {content !== '' && <div className="confirm-dialog__content">{content}</div>}
      <div className="confirm-dialog__divider" />
      <div className="confirm-dialog__buttons">
        <button type="button" className="confirm-dialog__button confirm-dialog__cancel" onClick={tap(onCancel)}>
          {cancelText}
        </button>
        <div className="confirm-dialog__separator" />
        <button type="button" className="confirm-dialog__button confirm-dialog__confirm" onClick={tap(onConfirm)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
