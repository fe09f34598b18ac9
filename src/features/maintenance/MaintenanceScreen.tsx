/*
 * Shows up to 100 maintenance tasks as cards and lets the user create a task or assign a
 * technician to one. _loadData fetches tasks, units and employees into one MaintenanceData value;
 * the screen mirrors that value into a ref for the assign flow and a notifier for the open create
 * dialog. Both writes follow the same path: a dialog or sheet collects the input, the request goes
 * out, and a successful answer shows a message and reloads the list. Only a failed tasks answer
 * fails the load; failed units or employees travel as flags and messages beside the tasks.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Box, Button, Card, DialogActions, DialogContent, DialogTitle, FormControl, InputLabel, List, ListItemButton,
  ListItemIcon, ListItemText, MenuItem, Select, TextField, Typography,
} from '@mui/material';
import Build from '@mui/icons-material/Build';
import Engineering from '@mui/icons-material/Engineering';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import { ApiClient } from '../../core/network/ApiClient';
import { MaintenanceModel } from '../../core/models';
import { asRows, textOf, type JsonMap } from '../../core/models/readers';
import { unitLabelFor } from '../../core/models/unitLabel';
import { useTr, tr as trGlobal } from '../../core/localization/AppLocalizations';
import { isLoadFailure, useListLoader, type LoadOutcome } from '../../core/lists';
import {
  BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, StatusBadge, VirtualCardList,
  showAppDialog, showModalBottomSheet, showSnackBar,
} from '../../core/widgets';
import { useMounted } from '../../core/utils/useMounted';
import { useListenable, ValueNotifier } from '../../core/providers/ChangeNotifier';
import { PRIORITIES, _assignBody, _createBody, _statusColor, _techName, idOf, technicianText } from './maintenanceRows';
import { RecordsPage } from '../../core/widgets/RecordsPage';
import { SelectField } from '../../core/forms';
import { recordLostTexts } from '../../core/saves/askAfterLostAnswer';
import { LostCreate, useLostCreate } from '../../core/saves/lostCreate';
import { maintenanceLostCheck } from './maintenanceLostSave';

/**
 * Everything one load yields, replaced as a whole. An empty units or technicians array is
 * ambiguous by itself, so read it together with its failed flag.
 */
interface MaintenanceData {
  tasks: MaintenanceModel[];
  units: JsonMap[];
  technicians: JsonMap[];
  /** The units or employees answer failed: their choices say so instead of looking empty. */
  unitsFailed: boolean;
  techniciansFailed: boolean;
  /** Messages of those failed answers, shown once the load is on screen. */
  lookupFailures: string[];
}

/**
 * Initial value before the first answer. Both flags are false, so nothing is reported as failed
 * while the load is still running.
 */
const EMPTY: MaintenanceData = { tasks: [], units: [], technicians: [], unitsFailed: false, techniciansFailed: false, lookupFailures: [] };

/**
 * Copies a plain object row and turns anything else into an empty one, so null or [1, 2] becomes
 * {}. Such a row has no id, which makes it a disabled choice in the lists further down.
 */
const _mapRow = (v: unknown): JsonMap => (typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as JsonMap) } : {});

/**
 * Runs the three requests one after the other. The tasks come first because without them there is
 * nothing to show, and their failure returns before the other two are asked for.
 */
async function _loadData(): Promise<LoadOutcome<MaintenanceData>> {
  const api = ApiClient.instance;
  const res = await api.request('maintenance', 'fetch', { params: { order_by: 'created_at', order_dir: 'DESC', limit: 100 } });
  // Success must be exactly true; a missing or merely truthy flag counts as a failure. The message
  // of the answer wins over the fallback key.
  if (res.success !== true) return { ok: false, error: res.message ?? 'auto_failed_to_load_maintenance' };
  const unitsRes = await api.fetchUnits();
  const empRes = await api.request('employees', 'fetch', { params: { filters: { is_active: 1 } } });
  // From here on a failure no longer fails the load. It becomes a flag, an empty list and a
  // message, so the tasks still appear.
  const unitsFailed = isLoadFailure(unitsRes);
  const techniciansFailed = isLoadFailure(empRes);
  // Holds zero to two messages, units before employees. If only the employees answer failed, the
  // array has one entry.
  const lookupFailures = [unitsFailed ? unitsRes : null, techniciansFailed ? empRes : null]
    .filter((r) => r !== null)
    .map((r) => r.message ?? 'auto_failed_to_load_data');
  return {
    ok: true,
    value: {
      tasks: asRows(res.rows).map((r) => MaintenanceModel.fromJson(_mapRow(r))),
      units: unitsFailed ? [] : asRows(unitsRes.rows).map(_mapRow),
      technicians: techniciansFailed ? [] : asRows(empRes.rows).map(_mapRow),
      unitsFailed,
      techniciansFailed,
      lookupFailures,
    },
  };
}

/**
 * The index keeps keys distinct when ids repeat: two rows with id 7 at positions 0 and 1 get 7-0
 * and 7-1.
 */
const _taskKey = (t: MaintenanceModel, i: number) => `${t.id}-${i}`;

/** Maintenance tasks, newest first: create one for a unit, assign a technician. */
export function MaintenanceScreen() {
  const { tr } = useTr();
  const isMounted = useMounted();
  const { value: data, loading, error, reload } = useListLoader(_loadData, {
    initial: EMPTY,
    keepPreviousOnError: true,
    failedText: trGlobal('auto_error_loading_maintenance_data'),
  });
  // The create dialog reads the choices live: opened while the list loads, it offers the units once they come.
  const [live] = useState(() => new ValueNotifier(data));
  // Lets _showAssignDialog read the current technicians without depending on data, so a new load
  // alone does not give the cards a new onAssign callback.
  const dataRef = useRef(data);
  // Publishes each new data value to the ref and the notifier after it has been rendered. Because
  // it is keyed on data, the failure messages appear once for a load and not again on unrelated
  // renders.
  useEffect(() => {
    dataRef.current = data;
    live.value = data;
    for (const message of data.lookupFailures) showSnackBar(message, { isError: true });
  }, [data, live]);

  // Sends the create body through the helper owned by the dialog and answers whether the dialog
  // may close. False covers a refusal, a cancelled send and a screen that has gone; errors thrown
  // on the way are left to onCreate.
  const _createTask = useCallback(
    async (body: JsonMap, lost: LostCreate<JsonMap>): Promise<boolean> => {
      const sent = await lost.send(body, () => ApiClient.instance.request('maintenance', 'create', { data: body }));
      // Once the screen is unmounted there is no list to reload, and a cancelled send needs no
      // message. This check must come before the outcome is read, since a cancelled one is not
      // handled below.
      if (!isMounted() || sent.kind === 'cancelled') return false;
      // A stored outcome counts as created without looking at an answer, so it has to be tested
      // before sent.res is touched.
      if (sent.kind === 'stored' || sent.res.success === true) {
        showSnackBar(tr('auto_maintenance_task_created'));
        // Not awaited, so the dialog can close while the list is still being fetched.
        void reload();
        return true;
      }
      showSnackBar(sent.res.message ?? 'auto_failed_to_create_task', { isError: true });
      return false;
    },
    [isMounted, reload, tr],
  );

  const _showCreateDialog = useCallback(() => {
    // The boolean the dialog closes with is not used here: _createTask has already shown the
    // message and started the reload by then.
    void showAppDialog<boolean>((close) => <CreateTaskDialog data={live} create={_createTask} close={close} />, {
      maxWidth: 'sm',
      fullWidth: true,
      barrierDismissible: false,
    });
  }, [_createTask, live]);

  // Updates one task and reports the result. A refusal and a thrown error both end up in message,
  // so a single mounted check after the try covers every outcome before anything is shown.
  const _assignTechnician = useCallback(
    async (task: MaintenanceModel, technicianId: number) => {
      let message: string | null = null;
      let ok = false;
      try {
        // _assignBody also decides the status: an open task goes out as assigned, while one
        // in_progress keeps its status.
        const res = await ApiClient.instance.request('maintenance', 'update', { data: _assignBody(task, technicianId) });
        ok = res.success === true;
        if (!ok) message = res.message ?? 'auto_failed_to_assign_technician';
      } catch (e) {
        message = `${tr('error')}: ${e instanceof Error ? e.message : String(e)}`;
      }
      if (!isMounted()) return;
      if (ok) {
        showSnackBar(tr('auto_technician_assigned'));
        void reload();
      } else showSnackBar(message ?? 'auto_failed_to_assign_technician', { isError: true });
    },
    [isMounted, reload, tr],
  );

  // Lets the user pick a technician and then assigns that person. The sheet gets the technicians
  // as they are at the tap; a load that finishes while it is open does not change its rows.
  const _showAssignDialog = useCallback(
    async (task: MaintenanceModel) => {
      const { technicians, techniciansFailed } = dataRef.current;
      // The flag is tested first because a failed employees answer also leaves an empty array. In
      // that case the sheet opens and says so, instead of this message claiming that nobody is
      // active.
      if (!techniciansFailed && technicians.length === 0) {
        showSnackBar(tr('auto_no_active_technicians_available_for_assignment'), { isError: true });
        return;
      }
      const chosen = await showModalBottomSheet<number>((close) => <TechnicianSheet technicians={technicians} failed={techniciansFailed} choose={close} />);
      // Closing the sheet without a choice ends here. The comparison is with undefined and null
      // rather than by truthiness, so an id of 0 would still count as chosen.
      if (chosen !== undefined && chosen !== null && isMounted()) await _assignTechnician(task, chosen);
    },
    [_assignTechnician, isMounted, tr],
  );

  // Each card receives the finished text instead of this function or the units, so the memo of
  // _TaskCard has only a string to compare.
  const unitLabel = useCallback((id: number | null) => unitLabelFor(data.units, id), [data.units]);

  // Picks what stands in for the list. The order matters: an empty task array says nothing while
  // loading or after an error, so the empty state comes last, and null means there are cards to
  // show.
  const _buildBody = () => {
    if (loading) return <LoadingWidget message={tr('auto_loading_maintenance')} />;
    if (error !== null) return <ErrorStateWidget message={error} onRetry={() => void reload()} />;
    if (data.tasks.length === 0)
      return (
        <EmptyStateWidget
          icon={<Build />}
          title={tr('auto_no_maintenance_tasks')}
          subtitle={tr('auto_start_by_creating_the_first_task')}
          actionLabel={tr('auto_new_task')}
          onAction={_showCreateDialog}
        />
      );
    return null;
  };

  // Uses the same two conditions as _buildBody, so tasks still held in data are not drawn together
  // with the loading or error view.
  const showList = !loading && error === null;
  return (
    <RecordsPage
      testId="maintenance-screen"
      title={tr('maintenance')}
      onRefresh={() => void reload()}
      refreshTestId="maintenance-refresh"
      add={{ icon: Build, label: tr('auto_new_task'), onClick: _showCreateDialog, testId: 'maintenance-add' }}
    >
      <VirtualCardList
        items={showList ? data.tasks : []}
        itemKey={_taskKey}
        renderItem={(t) => <_TaskCard task={t} unitLabel={unitLabel(t.unitId)} onAssign={_showAssignDialog} />}
        placeholder={_buildBody()}
        estimateSize={150}
        gap={10}
        padding={12}
        paddingBottom={96}
        onRefresh={reload}
        testId="maintenance-scroll"
        listTestId="maintenance-list"
      />
    </RecordsPage>
  );
}

/**
 * Memoised on its three props, so scrolling or a parent render with the same task, label and
 * callback does not redraw the card.
 */
const _TaskCard = memo(function TaskCard({ task, unitLabel, onAssign }: { task: MaintenanceModel; unitLabel: string; onAssign: (t: MaintenanceModel) => void }) {
  const { tr, trSmart } = useTr();
  const color = _statusColor(task.status);
  // Null means neither a name nor an id is known, and the card then shows the translated
  // unassigned text. With id 12 and no name it shows 12.
  const tech = technicianText(task);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid="maintenance-card" data-task-id={task.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Build sx={{ color }} fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          <BidiText>{task.title}</BidiText>
        </Typography>
        <StatusBadge text={task.status} color={color} />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.75, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        <BidiText>{task.description === '' ? '-' : task.description}</BidiText>
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
        <Typography variant="body2">
          {tr('unit')}: <BidiText>{unitLabel}</BidiText>
        </Typography>
        <Typography variant="body2">
          {tr('auto_priority')}: {trSmart(task.priority)}
        </Typography>
        <Typography variant="body2" data-testid="maintenance-technician">
          {tr('auto_technician')}: {tech === null ? tr('auto_unassigned') : <BidiText>{tech}</BidiText>}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
        <Button size="small" startIcon={<PersonAddAlt1 />} onClick={() => onAssign(task)} data-testid="maintenance-assign">
          {tr('auto_assign_technician')}
        </Button>
      </Box>
    </Card>
  );
});

/**
 * The body of the bottom sheet. Choosing a row calls choose with its id, which closes the sheet
 * and becomes the result awaited in _showAssignDialog.
 */
function TechnicianSheet({ technicians, failed, choose }: { technicians: JsonMap[]; failed: boolean; choose: (id?: number) => void }) {
  const { tr } = useTr();
  return (
    <Box sx={{ pb: 2 }} data-testid="technician-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
      {failed ? (
        <Typography color="error" sx={{ px: 3, py: 2 }} data-testid="technicians-failed">
          {tr('auto_technicians_could_not_be_loaded')}
        </Typography>
      ) : (
        <List>
          {technicians.map((t, i) => {
            // A row whose id does not parse stays visible but disabled, since there would be
            // nothing to send. The text '12' gives 12, while 'x1' gives null. Keys use the index
            // because ids can be null.
            const id = idOf(t.id);
            return (
              <ListItemButton key={i} disabled={id === null} onClick={() => id !== null && choose(id)} data-testid="technician-option">
                <ListItemIcon>
                  <Engineering />
                </ListItemIcon>
                <ListItemText primary={<BidiText>{_techName(t)}</BidiText>} />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}

/**
 * Form for a new task. It keeps the input in local state, checks it, and hands the body to create;
 * it closes itself only when create returns true, so after a failure the user still has everything
 * typed.
 */
function CreateTaskDialog({
  data, create, close,
}: {
  data: ValueNotifier<MaintenanceData>;
  create: (body: JsonMap, lost: LostCreate<JsonMap>) => Promise<boolean>;
  close: (v?: boolean) => void;
}) {
  // Subscribes to the notifier, so the choices fill in or change while the dialog is open.
  const { units, unitsFailed, technicians } = useListenable(data).value;
  const { tr } = useTr();
  const isMounted = useMounted();
  // Belongs to this dialog and is passed along with each create, so the screen's callback sends
  // through the dialog's own helper.
  const lostCreate = useLostCreate(maintenanceLostCheck, recordLostTexts);
  // Null means no unit chosen yet, which onCreate refuses. For the technician below, null is a
  // valid choice and produces an open task without technician keys.
  const [unitId, setUnitId] = useState<number | null>(null);
  const [technicianId, setTechnicianId] = useState<number | null>(null);
  const [priority, setPriority] = useState('normal');
  const [issueType, setIssueType] = useState('');
  const [details, setDetails] = useState('');
  // True while a create is in flight. It disables both buttons, so the same form cannot be
  // submitted twice or cancelled halfway.
  const [saving, setSaving] = useState(false);

  // With unit 7 chosen, a load that no longer contains 7 resets the choice to null. A failed units
  // answer does the same, because it leaves the list empty; onCreate then asks for a unit again.
  useEffect(() => {
    // a unit that is no longer offered must not be sent
    if (unitId !== null && !units.some((u) => idOf(u.id) === unitId)) setUnitId(null);
  }, [units, unitId]);

  // Checks the texts first and the unit second, showing one message at a time. Spaces alone count
  // as empty, and the trimmed texts are what is sent.
  const onCreate = async () => {
    const type = issueType.trim();
    const text = details.trim();
    if (type === '' || text === '') {
      showSnackBar(tr('auto_enter_issue_type_and_details'), { isError: true });
      return;
    }
    if (unitId === null) {
      showSnackBar(tr('auto_select_unit_first'), { isError: true });
      return;
    }
    setSaving(true);
    // Starts as false so that a thrown error leaves the dialog open with its input.
    let done = false;
    try {
      done = await create(_createBody({ unitId, issueType: type, details: text, priority, technicianId }), lostCreate);
    } catch (e) {
      showSnackBar(`${tr('error')}: ${e instanceof Error ? e.message : String(e)}`, { isError: true });
    }
    // The dialog may have been removed while the request ran, in which case neither its state nor
    // close should be touched.
    if (!isMounted()) return;
    // Released on failure as well, so the user can try again.
    setSaving(false);
    if (done) close(true);
  };

  return (
    <>
      <DialogTitle>{tr('auto_new_maintenance_task')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {/* A failed units answer says so, in the list and under it, instead of offering no units. */}
        <SelectField
          label={tr('unit')}
          testId="mt-unit"
          margin="none"
          value={unitId === null ? '' : String(unitId)}
          onChange={(v) => setUnitId(idOf(v))}
          options={[
            ...(unitsFailed ? [{ value: '', label: tr('auto_units_could_not_be_loaded'), disabled: true }] : []),
            ...units.map((u, i) => {
              // Rows without a usable id need distinct option values, so the one at index 2
              // becomes none-2. It is disabled, and idOf would turn that value back into null
              // anyway.
              const id = idOf(u.id);
              // The label falls back from code to unit_number to the word Unit, but only for null
              // or undefined; an empty code is kept.
              return { value: id === null ? `none-${i}` : String(id), label: <BidiText>{textOf(u.code ?? u.unit_number ?? 'Unit')}</BidiText>, disabled: id === null };
            }),
          ]}
          footer={
            unitsFailed && (
              <Typography variant="caption" color="error" data-testid="mt-units-failed">
                {tr('auto_units_could_not_be_loaded')}
              </Typography>
            )
          }
        />
        <TextField label={tr('auto_issue_type')} value={issueType} onChange={(e) => setIssueType(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'mt-issue-type' } }} />
        <TextField label={tr('details')} value={details} onChange={(e) => setDetails(e.target.value)} multiline rows={3} slotProps={{ htmlInput: { 'data-testid': 'mt-details' } }} />
        <FormControl fullWidth>
          <InputLabel id="mt-priority">{tr('auto_priority')}</InputLabel>
          <Select labelId="mt-priority" label={tr('auto_priority')} value={priority} onChange={(e) => setPriority(e.target.value || 'normal')} data-testid="mt-priority">
            {PRIORITIES.map((p) => (
              <MenuItem key={p} value={p}>
                {tr(`auto_${p}`)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl fullWidth>
          <InputLabel id="mt-tech">{tr('auto_technician')}</InputLabel>
          <Select
            labelId="mt-tech"
            label={tr('auto_technician')}
            value={technicianId === null ? '' : String(technicianId)}
            onChange={(e) => setTechnicianId(idOf(e.target.value))}
            data-testid="mt-technician"
          >
            <MenuItem value="">—</MenuItem>
            {technicians.map((t, i) => {
              // Same scheme as the units. The dash entry above has an empty value, which idOf
              // reads as null, so choosing it clears the technician.
              const id = idOf(t.id);
              return (
                <MenuItem key={i} value={id === null ? `none-${i}` : String(id)} disabled={id === null}>
                  <BidiText>{_techName(t)}</BidiText>
                </MenuItem>
              );
            })}
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={saving}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" onClick={() => void onCreate()} disabled={saving} data-testid="mt-create">
          {tr('auto_create')}
        </Button>
      </DialogActions>
    </>
  );
}
