import { lazy, Suspense } from 'react';
import { Box } from '@mui/material';
import type { DatePickerDialogOptions, DatePickerFieldProps, DateRangePickerDialogOptions } from './datePickers';
import type { TabViewProps } from './TabView';
import { lazyScreen } from '../navigation/lazyScreen';

// The start-up chunk holds this index of the core widgets. The pickers and the tab view are needed only by
// later screens, so here they are thin stand-ins that load the real ones with the screen that shows them.
const loadPickers = () => import('./datePickers');
const loadTabView = () => import('./TabView');

const RealDatePickerField = lazy(() => loadPickers().then((m) => ({ default: m.DatePickerField })));
// Drawn at once, without a loading frame, by a screen opened after the code is there (see preloadTabView).
const RealTabView = lazyScreen<TabViewProps>(loadTabView, 'TabView', <Box sx={{ flex: 1 }} />);

/** A form field showing a date (as "yyyy-MM-dd" unless told otherwise); tapping it opens the date picker. */
export function DatePickerField(props: DatePickerFieldProps) {
  return (
    <Suspense fallback={<Box sx={{ height: 56 }} />}>
      <RealDatePickerField {...props} />
    </Suspense>
  );
}

/** Tabs over swipeable pages, each built on its first visit; a change is reported once it has settled. */
export function TabView(props: TabViewProps) {
  return <RealTabView {...props} />;
}

/** Fetches the tab view's code ahead of the screens that show it. */
export const preloadTabView = (): Promise<void> => RealTabView.preload();

/** Opens the date picker; gives the chosen day as "yyyy-MM-dd", or null when dismissed. */
export async function showDatePickerDialog(opts: DatePickerDialogOptions = {}): Promise<string | null> {
  return (await loadPickers()).showDatePickerDialog(opts);
}

/** Opens the date-range picker; gives both ends as "yyyy-MM-dd", or null when dismissed. */
export async function showDateRangePickerDialog(opts: DateRangePickerDialogOptions = {}): Promise<{ start: string; end: string } | null> {
  return (await loadPickers()).showDateRangePickerDialog(opts);
}

/** Starts loading the picker code early (a screen that will open a picker may call it when it opens). */
export async function preloadDatePickers(): Promise<void> {
  await (await loadPickers()).preloadDatePickers();
}
