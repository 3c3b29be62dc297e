export {
  showAppDialog,
  showAppSheet,
  showAppSheetUntilClosed,
  showConfirmDialog,
  lastSheetType,
  closeWithTrue,
  closeWithFalseAndOpenSettings,
  defaultBarrierColor,
  type AppDialogOptions,
  type AppSheetOptions,
  type ConfirmDialogOptions,
} from './dialogs';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { whileOpen } from './whileOpen';
