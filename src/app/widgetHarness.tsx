// Test aid only: a page that shows the core's pickers, tab view and sheets so browser tests can look at
// them before any screen uses them. Reached only through the `window.tolvane` handle, never from a menu.
import { useState } from 'react';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import {
  BidiText,
  DatePickerField,
  ScreenAppBar,
  TabView,
  showDatePickerDialog,
  showDateRangePickerDialog,
  showModalBottomSheet,
  showPlainSnackBar,
} from '../core/widgets';

/**
 * The labels mix Arabic and English, so one tab title holds text of both directions.
 */
const tabs = [
  { key: 'one', label: 'الأول / One' },
  { key: 'two', label: 'الثاني / Two' },
  { key: 'three', label: 'الثالث / Three' },
];

/**
 * The count lives in this tab's own state. A test can raise it, move to another tab and come back:
 * a tab that stayed mounted still shows its number, while a remounted one starts again at 0.
 */
function DemoTab({ i }: { i: number }) {
  const [count, setCount] = useState(0);
  return (
    <Stack spacing={1} sx={{ p: 2 }} data-testid={`harness-tab-${i}`}>
      <Typography>Tab {i + 1}</Typography>
      <Button variant="outlined" onClick={() => setCount((c) => c + 1)} data-testid={`harness-count-${i}`}>
        {count}
      </Button>
    </Stack>
  );
}

/**
 * Save closes the sheet with 'saved', and that value settles the returned promise for the caller
 * to print. The text field is uncontrolled, so what is typed into it is not part of the result.
 */
function openInputSheet() {
  return showModalBottomSheet<string>(
    (close) => (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography variant="h6">قيد جديد / New entry</Typography>
        <TextField label="Description" slotProps={{ htmlInput: { 'data-testid': 'harness-sheet-input' } }} />
        <Button variant="contained" onClick={() => close('saved')} data-testid="harness-sheet-save">
          Save
        </Button>
      </Stack>
    ),
    { topRadius: 20, maxHeightFraction: 0.88, holdsInput: true },
  );
}

function openDraggableSheet() {
  return showModalBottomSheet(
    () => (
      <Stack spacing={1} sx={{ p: 2 }}>
        <Typography variant="h6">JV-2026-0042</Typography>
        {Array.from({ length: 30 }, (_, i) => (
          <BidiText key={i} component="div" text={i % 2 ? `Line ${i + 1}: 1,500.00` : `سطر ${i + 1}: 2026-12-25`} />
        ))}
      </Stack>
    ),
    { topRadius: 20, draggable: { min: 0.6, max: 0.95 } },
  );
}

/**
 * The page owns the selected tab, the picked date and two text traces, and prints the traces as
 * plain text. Tests can therefore read what a widget returned or reported without reaching into
 * React state.
 */
export function WidgetHarnessPage() {
  // Dates travel as year-month-day text. The starting value lies inside the 2020 to 2030 range
  // given to the field, and null stands for no date.
  const [date, setDate] = useState<string | null>('2026-12-25');
  const [index, setIndex] = useState(0);
  // Each index the tab view reports is kept in order, repeats included, so moving to the second
  // tab, the third and back reads "1,2,1".
  const [reports, setReports] = useState<number[]>([]);
  // Results are turned into text before they are stored, so a null result shows as the word null
  // and can be told apart from the initial empty line.
  const [last, setLast] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title="Widget harness" />
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <DatePickerField label="Start date / تاريخ البداية" value={date} onChange={setDate} firstDate="2020-01-01" lastDate="2030-01-01" data-testid="harness-date-field" />
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button size="small" variant="outlined" data-testid="harness-open-date" onClick={async () => setLast(String(await showDatePickerDialog({ initialDate: '2026-12-16', firstDate: '2026-12-05', lastDate: '2027-01-10' })))}>
            date
          </Button>
          <Button size="small" variant="outlined" data-testid="harness-open-range" onClick={async () => setLast(JSON.stringify(await showDateRangePickerDialog({ initialStart: '2026-12-01', initialEnd: '2026-12-16', firstDate: '2020-01-01', lastDate: '2030-01-01' })))}>
            range
          </Button>
          <Button size="small" variant="outlined" data-testid="harness-open-sheet" onClick={async () => setLast(String(await openInputSheet()))}>
            sheet
          </Button>
          <Button size="small" variant="outlined" data-testid="harness-open-drag" onClick={() => void openDraggableSheet()}>
            drag
          </Button>
          <Button size="small" variant="outlined" data-testid="harness-snack" onClick={() => showPlainSnackBar('تم الحفظ / Saved', 'success')}>
            snack
          </Button>
        </Stack>
        <Typography data-testid="harness-last">{last}</Typography>
        <Typography data-testid="harness-reports">{reports.join(',')}</Typography>
      </Stack>
      <TabView
        tabs={tabs}
        index={index}
        onIndexChanged={(i) => {
          // The tab view is controlled: the reported index has to come back through the index
          // prop.
          setIndex(i);
          // Appending through the updater keeps both entries when two reports arrive before the
          // next render.
          setReports((r) => [...r, i]);
        }}
        renderTab={(i) => <DemoTab i={i} />}
      />
    </Box>
  );
}
