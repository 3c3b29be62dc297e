import { Rx } from '../../core/rx';
import { registry } from '../../core/registry';

export interface ToastEntry {
  message: string;
  /** Counts up with every toast, so the same text twice is two toasts. */
  seq: number;
}

/** Holds the last toast for the view that shows it. */
export class ToastService {
  readonly last = new Rx<ToastEntry | null>(null);

  static get instance(): ToastService {
    return registry.findOrNull(ToastService) ?? registry.put(new ToastService(), { permanent: true });
  }

  show(message: string): void {
    this.last.set({ message, seq: (this.last.peek()?.seq ?? 0) + 1 });
  }
}

export function showToast(message: string): void {
  ToastService.instance.show(message);
}
