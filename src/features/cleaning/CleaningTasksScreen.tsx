/*
 * Shows cleaning tasks as cards and lets an unfinished one be marked completed. A load fetches the
 * tasks and then the units, which serve only to turn a task's unit id into a label. Marking a task
 * sends an update, holds its id in a busy set until the answer is there, and on success reloads
 * the list, so the new status on the card comes from the server and not from a local edit.
 */
import { memo, useCallback, useState } from 'react';
import { alpha, Box, Button, Card, Typography } from '@mui/material';
import CleaningServices from '@mui/icons-material/CleaningServices';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import { ApiClient } from '../../core/network/ApiClient';
import { CleaningTaskModel } from '../../core/models';
import { asRows, type JsonMap } from '../../core/models/readers';
import { unitLabelFor } from '../../core/models/unitLabel';
import { useTr, tr as trGlobal } from '../../core/localization/AppLocalizations';
import { useListLoader, type LoadOutcome } from '../../core/lists';
import { BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, VirtualCardList, showSnackBar } from '../../core/widgets';
import { useMounted } from '../../core/utils/useMounted';
import { todayLocal } from '../../core/utils/dates';
import { _statusColor, isCompleted } from './cleaningRows';
import { RecordsPage } from '../../core/widgets/RecordsPage';

/**
 * Both lists form one loaded value, so tasks and the units that label them are replaced together.
 */
interface CleaningData {
  tasks: CleaningTaskModel[];
  units: JsonMap[];
}

const EMPTY: CleaningData = { tasks: [], units: [] };

/**
 * Anything but a plain object, such as null, a text or an array, becomes an empty row, so one
 * malformed entry doesn't stop the others from being read. Objects are copied one level deep.
 */
const _mapRow = (v: unknown): JsonMap => (typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as JsonMap) } : {});

async function _loadData(): Promise<LoadOutcome<CleaningData>> {
  const api = ApiClient.instance;
  // Asks for the 200 newest tasks at most; older ones don't reach the screen.
  const res = await api.request('cleaning_tasks', 'fetch', { params: { order_by: 'created_at', order_dir: 'DESC', limit: 200 } });
  if (res.success !== true) return { ok: false, error: res.message ?? 'auto_failed_to_load_cleaning_tasks' };
  // Requested only after the tasks have arrived, so a failed task answer costs no second call. The
  // success flag isn't consulted here, but a thrown error rejects the whole load, tasks included.
  const unitsRes = await api.fetchUnits();
  return {
    ok: true,
    value: {
      tasks: asRows(res.rows).map((r) => CleaningTaskModel.fromJson(_mapRow(r))),
      // a failed units answer only costs the labels their codes
      units: asRows(unitsRes.rows).map(_mapRow),
    },
  };
}

/**
 * The position is added so that two rows with the same id still get different keys.
 */
const _taskKey = (t: CleaningTaskModel, i: number) => `${t.id}-${i}`;

/** Cleaning tasks, newest first; a task can be marked completed. */
export function CleaningTasksScreen() {
  const { tr } = useTr();
  const isMounted = useMounted();
  const { value: data, loading, error, reload } = useListLoader(_loadData, {
    initial: EMPTY,
    keepPreviousOnError: true,
    failedText: trGlobal('auto_error_loading_tasks'),
  });
  // one tap, one update: the task's button waits for its answer
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());

  // Both kinds of failure, a refused update and a thrown error, end in the same snack bar: ok
  // stays false and message holds the reason. Only success triggers a reload.
  const _markCompleted = useCallback(
    async (task: CleaningTaskModel) => {
      // Copies the set, because React ignores an update that returns the same object. The updater
      // form lets several tasks be in progress at once without losing each other's ids.
      setBusy((s) => new Set(s).add(task.id));
      let ok = false;
      let message: string | null = null;
      try {
        // The completion date is the device's local calendar day.
        const res = await ApiClient.instance.request('cleaning_tasks', 'update', { data: { id: task.id, status: 'completed', completed_date: todayLocal() } });
        ok = res.success === true;
        if (!ok) message = res.message ?? 'auto_failed_to_update_task';
      } catch (e) {
        message = `${tr('error')}: ${e instanceof Error ? e.message : String(e)}`;
      }
      // Placed after the catch so that it covers both outcomes; once the screen is closed there is
      // no button to free and no list to reload.
      if (!isMounted()) return;
      // Takes out this id only, so other running updates keep their buttons disabled. It runs
      // after a failure too, which makes another try possible.
      setBusy((s) => {
        const next = new Set(s);
        next.delete(task.id);
        return next;
      });
      if (ok) {
        showSnackBar(tr('auto_task_completed'));
        void reload();
      } else showSnackBar(message ?? 'auto_failed_to_update_task', { isError: true });
    },
    [isMounted, reload, tr],
  );

  // The order of the checks matters. Loading comes first, so a retry replaces the old error, and
  // the error comes before the empty check, so a failed first load isn't reported as having no
  // tasks. null leaves the space to the cards.
  const _buildBody = () => {
    if (loading) return <LoadingWidget message={tr('auto_loading_cleaning_tasks')} />;
    if (error !== null) return <ErrorStateWidget message={error} onRetry={() => void reload()} />;
    if (data.tasks.length === 0) return <EmptyStateWidget icon={<CleaningServices />} title={tr('auto_no_cleaning_tasks')} />;
    return null;
  };

  // The loader keeps the previous data after a failure, so the cards must be held back here or
  // they would show along with the error.
  const showList = !loading && error === null;
  return (
    <RecordsPage
      testId="cleaning-screen"
      title={tr('auto_cleaning_tasks')}
      onRefresh={() => void reload()}
      refreshTestId="cleaning-refresh"
    >
      <VirtualCardList
        items={showList ? data.tasks : []}
        itemKey={_taskKey}
        renderItem={(t) => <_CleaningCard task={t} unitLabel={unitLabelFor(data.units, t.unitId)} busy={busy.has(t.id)} onComplete={_markCompleted} />}
        placeholder={_buildBody()}
        estimateSize={110}
        gap={10}
        padding={12}
        paddingBottom={24}
        onRefresh={reload}
        testId="cleaning-scroll"
        listTestId="cleaning-list"
      />
    </RecordsPage>
  );
}

/**
 * Gets the finished label and a plain flag instead of the units and the busy set. When the set
 * changes, only cards whose own flag flips have to redraw, provided onComplete is still the same
 * function.
 */
const _CleaningCard = memo(function CleaningCard({
  task, unitLabel, busy, onComplete,
}: {
  task: CleaningTaskModel;
  unitLabel: string;
  busy: boolean;
  onComplete: (t: CleaningTaskModel) => void;
}) {
  const { tr, trSmart } = useTr();
  const color = _statusColor(task.status);
  // A finished task shows a tick in place of the button, so it can't be completed a second time
  // from here.
  const done = isCompleted(task.status);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="cleaning-card" data-task-id={task.id}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(color, 0.15), color }}>
        <CleaningServices fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {tr('unit')}: <BidiText>{unitLabel}</BidiText>
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {tr('auto_type')}: {trSmart(task.cleaningType)}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="cleaning-status">
          {tr('status')}: {trSmart(task.status)}
        </Typography>
        {task.notes !== null && task.notes !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            <BidiText>{task.notes}</BidiText>
          </Typography>
        )}
      </Box>
      {done ? (
        <CheckCircle sx={{ color: '#4CAF50' }} data-testid="cleaning-done" />
      ) : (
        <Button size="small" startIcon={<CheckCircleOutline />} onClick={() => onComplete(task)} disabled={busy} data-testid="cleaning-complete">
          {tr('auto_complete')}
        </Button>
      )}
    </Card>
  );
});
