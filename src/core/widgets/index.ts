export { LoadingWidget, EmptyStateWidget, ErrorStateWidget, StatusBadge, type EmptyStateWidgetProps } from './StateWidgets';
export {
  showSnackBar,
  showAppDialog,
  showModalBottomSheet,
  closeTopOverlay,
  type SnackBarOptions,
  type DialogOptions,
} from './overlayStore';
export { showConfirmDialog, type ConfirmDialogOptions } from './dialogs';
export { ensureDocumentOpenPermission, pickWebFile, MAX_PICKED_FILE_BYTES, type PickedWebFile } from './documents';
export { OverlayHost } from './OverlayHost';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { VirtualCardList, type VirtualCardListProps } from './VirtualCardList';
export { CARD_SPACING, CARDS_ABOVE_FAB, FAB_ROOM, FLAT_ROWS, PANEL_CARDS } from './listLayouts';
export { ScreenAppBar, AppBarAction, RefreshAction, RefreshBar, type ScreenAppBarProps, type AppBarActionProps } from './ScreenAppBar';
export { showPlainSnackBar, PLAIN_SNACK_COLORS, type SheetOptions } from './overlayStore';
export { BidiText, bidiIsolate, LtrRun, type BidiTextProps } from './BidiText';
export type { TabViewProps, TabViewTab } from './TabView';
export type { DatePickerFieldProps, DatePickerDialogOptions, DateRangePickerDialogOptions } from './datePickers';
export { DatePickerField, TabView, showDatePickerDialog, showDateRangePickerDialog, preloadDatePickers } from './lazyWidgets';
