import { registry } from '../../core/registry';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ToastService } from './toast';
import './toast.css';

/** The toasts on screen, centred, above every other layer; taps go through to what lies below. */
export const ToastHost = observer(function ToastHost(): ReactNode {
  const toasts = registry.find(ToastService).visible.value;
  if (toasts.length === 0) return null;
  return (
    <div className="toast-host" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.seq} className="toast" data-toast="" role="status">
          {t.message}
        </div>
      ))}
    </div>
  );
});
