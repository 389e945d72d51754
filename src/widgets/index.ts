export { Button, buttonColors } from './Button';
export type { ButtonProps, ButtonVariant } from './Button';
export { Card } from './Card';
export type { CardProps } from './Card';
export { Badge, badgeText } from './Badge';
export type { BadgeProps } from './Badge';
export { NativeUpdateModal } from './NativeUpdateModal';
export type { NativeUpdateModalProps } from './NativeUpdateModal';
export { showAlert } from './alert';
export type { AlertButton, AlertButtonStyle } from './alert';
export { AlertHost } from './AlertHost';
export { haptics } from './haptics';
export { ScreenHeader } from './ScreenHeader';
export type { ScreenHeaderProps } from './ScreenHeader';
export { PageHeader } from './PageHeader';
export type { PageHeaderProps } from './PageHeader';
export {
  LoadingView,
  EmptyState,
  ErrorView,
  StaleNotice,
  ConnectionNeededNotice,
} from './StateViews';
export type {
  ConnectionNeededNoticeProps,
  LoadingViewProps,
  EmptyStateProps,
  ErrorViewProps,
  StaleNoticeProps,
} from './StateViews';
export { usePullToRefresh } from './usePullToRefresh';
export { RefreshButton } from './RefreshButton';
export type { RefreshButtonProps } from './RefreshButton';
export { GradientHeader } from './GradientHeader';
export type { GradientHeaderProps } from './GradientHeader';
export { useStaggeredEntry } from './useStaggeredEntry';
export type { StaggeredEntryOptions } from './useStaggeredEntry';
export { useFocusTrap } from './useFocusTrap';
export { AppModal } from './AppModal';
export { setAppCovered, useAppCovered } from './appCover';
export { usePressScale } from './usePressScale';
export { useReducedMotion } from './useReducedMotion';
export type { PressScaleOptions } from './usePressScale';
export { IconCircle } from './IconCircle';
export { Pill } from './Pill';
export type { PillProps } from './Pill';
export type { IconCircleProps } from './IconCircle';
export { CourseChips } from './CourseChips';
export type { CourseChipsProps } from './CourseChips';
export { CharacterCount } from './CharacterCount';
export type { CharacterCountProps } from './CharacterCount';
export { HeaderIconButton } from './HeaderIconButton';
export type { HeaderIconButtonProps } from './HeaderIconButton';
export { SkeletonBlock, SkeletonRows } from './Skeleton';
export type { SkeletonBlockProps, SkeletonRowsProps } from './Skeleton';
export {
  confirmDiscard,
  useCloseOnLeave,
  useDiscardGuard,
  DISCARD_MESSAGE,
  DISCARD_TITLE,
} from './useDiscardGuard';
export type { DiscardGuardOptions } from './useDiscardGuard';
export { showToast, TOAST_MS } from './toast';
export { ToastHost } from './ToastHost';
export { Screen } from './Screen';
export type { ScreenProps, ScreenRefresh } from './Screen';
export { TextField } from './TextField';
export type { TextFieldProps } from './TextField';
export { ChangedElsewhereNotice } from './ChangedElsewhereNotice';
export type { ChangedElsewhereNoticeProps } from './ChangedElsewhereNotice';
export { QueuedWriteNotice } from './QueuedWriteNotice';
export type { QueuedWriteNoticeProps } from './QueuedWriteNotice';
export { DateField } from './DateField';
export type { DateFieldProps } from './DateField';
