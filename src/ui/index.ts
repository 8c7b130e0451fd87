// Shared widgets of every screen.
export { colors, backdrop } from './colors';
export { Banner, useBanner, BANNER_CLEAR_MS } from './Banner';
export type { BannerKind, BannerProps, BannerState } from './Banner';
export { ClickButton, useWithClick } from './ClickButton';
export type { ClickButtonProps } from './ClickButton';
export { Dialog, dialogStyles } from './Dialog';
export type { DialogProps } from './Dialog';
export { ChatThread, timeOfDay } from './ChatThread';
export { IncomingInvitation, INVITATION_TEXTS, invitationStyles } from './IncomingInvitation';
export {
  MIN_TOUCH_SIZE,
  READABLE_WIDTH,
  ReadableColumn,
  readableColumnStyle,
  readableWidth,
} from './ReadableColumn';
export type { ReadableColumnProps } from './ReadableColumn';
export { TouchSwitch } from './TouchSwitch';
