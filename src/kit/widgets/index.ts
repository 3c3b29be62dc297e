export { NetImageView, type NetImageViewProps, type ImageFit } from './NetImageView';
export { TitleBar, BackButtonView, type TitleBarProps } from './TitleBar';
export { EmptyView } from './EmptyView';
export { UnreadBadge, unreadBadgeText } from './UnreadBadge';
export { ActionMenuDialog, showActionMenuDialog, actionMenuHeight, type ActionMenuItem, type ActionMenuDialogProps } from './ActionMenuDialog';
export { RefreshController, type RefreshStatus, type LoadStatus } from './RefreshController';
export {
  RefreshListView,
  REFRESH_HEADER_HEIGHT,
  LOAD_FOOTER_HEIGHT,
  REFRESH_TRIGGER_DISTANCE,
  LOAD_TRIGGER_DISTANCE,
  REFRESH_SETTLE_MS,
  LOAD_SETTLE_MS,
  REFRESH_COMPLETED_SHOWN_MS,
  type RefreshListViewProps,
} from './RefreshListView';
export { OnlineStatusView, statusColors, statusColor, type OnlineStatusViewProps } from './OnlineStatusView';
export { GenderAgeChip, type GenderAgeChipProps } from './GenderAgeChip';
export { UserInfoHeader, type UserInfoHeaderProps } from './UserInfoHeader';
export { AppColumn, SpacedRow, SpacedColumn, type AppColumnProps, type SpacedRowProps, type SpacedColumnProps, type MainAxisAlignment, type CrossAxisAlignment, type MainAxisSize } from './Spaced';
export { relativeTimeText } from './relativeTimeText';
export { LoadingView, Spinner, type SpinnerProps } from './LoadingView';
export {
  ProgressRingView,
  ProgressRingPainter,
  GradientBorderPainter,
  BubbleTailPainter,
  ringArcPath,
  type ProgressRingProps,
  type SweepGradient,
  type GradientBorderProps,
} from './painters';
export { LazyIndexedStack, type LazyIndexedStackProps } from './LazyIndexedStack';
export { pulseAnimations, GiftEffectAnimation, GIFT_EFFECT_RUN_MS, GIFT_EFFECT_STAY_MS, type GiftEffectAnimationProps } from './animations';
