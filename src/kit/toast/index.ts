export { showToast, ToastService, toastDurationMs, type ToastEntry } from './toast';
export { ToastHost } from './ToastHost';
