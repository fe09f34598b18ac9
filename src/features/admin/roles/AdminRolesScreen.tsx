/*
 * Lists roles as cards that unfold to their permission codes, and creates new ones in a dialog.
 * The screen holds the loaded list; the dialog keeps its own input and sends the create request
 * itself, then reports just a boolean through `close`. True makes the screen load the list again,
 * so a new role appears as the service returns it and is not inserted locally. Cards manage their
 * folding on their own.
 */
import { memo, useState } from 'react';
import { Alert, Avatar, Box, Button, Card, CircularProgress, DialogActions, DialogContent, DialogTitle, Fab, IconButton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldIcon from '@mui/icons-material/Shield';
import { useListLoader } from '../../../core/lists';
import { errorText, textOf } from '../../../core/models/readers';
import { tr, useTr } from '../../../core/localization/AppLocalizations';
import { ApiClient } from '../../../core/network/ApiClient';
import { useMounted } from '../../../core/utils/useMounted';
import { AppBarAction, PullToRefresh, ScreenAppBar, showAppDialog } from '../../../core/widgets';
import { FAB_ROOM, LoadFailedView } from '../adminShared';
import { isSystemRole, roleCodes, roleUserCount, rolesOutcome, type RoleRow } from './roleRows';

const PURPLE = '#9C27B0';
const BLUE = '#2196F3';

/** The organisation's roles as expandable cards; a dialog adds one. */
export function AdminRolesScreen() {
  useTr();
  const isMounted = useMounted();
  // a thrown load shows its own text, without the list hook's prefix
  const list = useListLoader<RoleRow[]>(async () => rolesOutcome(await ApiClient.instance.request('roles', 'fetch')), { initial: [], failedText: null });
  // Shared by the retry button, the bar's refresh, pulling the list and a successful create.
  const _loadRoles = list.reload;

  // Waits for the dialog, then reloads only if a role was created. Cancelling and saving a blank
  // name both give false and leave the list alone.
  const _showAddRoleDialog = async () => {
    // A tap beside the dialog does not close it, so typed text is not lost that way.
    const created = await showAppDialog<boolean>((close) => <_AddRoleDialog close={close} />, { barrierDismissible: false, fullWidth: true, maxWidth: 'xs' });
    // Compared with true because `close` may also be called without a value. The screen can be
    // gone by the time the dialog ends, hence the mount check.
    if (created === true && isMounted()) await _loadRoles();
  };

  const _buildBody = () => {
    // The empty view is tested last: the list starts as an empty array, which would otherwise read
    // as "no roles" during the first load or after a failed one.
    if (list.loading)
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="admin-roles-loading">
          <CircularProgress />
        </Box>
      );
    if (list.error !== null)
      return <LoadFailedView message={list.error} retryLabel={tr('retry', 'إعادة المحاولة')} onRetry={() => void _loadRoles()} testId="admin-roles-error" />;
    if (list.value.length === 0)
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, color: 'text.secondary' }} data-testid="admin-roles-empty">
          <ShieldIcon sx={{ fontSize: 72, color: 'grey.500' }} />
          <Typography color="text.secondary">{tr('no_roles', 'لا توجد أدوار بعد')}</Typography>
        </Box>
      );
    // The extra bottom padding leaves space for the add button that floats over the list. The
    // index in the card key keeps roles with an equal id apart.
    return (
      <PullToRefresh onRefresh={_loadRoles} testId="admin-roles-scroll">
        <Box sx={{ p: 2, pb: FAB_ROOM, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="admin-roles-list">
          {list.value.map((r, i) => (
            <_RoleCard key={`r${textOf(r.id)}-${i}`} role={r} />
          ))}
        </Box>
      </PullToRefresh>
    );
  };

  // `position: relative` makes this box the anchor of the floating button. The button lies outside
  // the body, so a role can be added from the loading, error and empty views too.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid="admin-roles">
      <ScreenAppBar
        title={tr('admin_roles', 'إدارة الأدوار')}
        elevation={0}
        actions={
          <AppBarAction label={tr('refresh', 'تحديث')} onClick={() => void _loadRoles()} testId="admin-roles-refresh">
            <RefreshIcon />
          </AppBarAction>
        }
      />
      {_buildBody()}
      <Fab color="primary" onClick={() => void _showAddRoleDialog()} aria-label={tr('add_role', 'إضافة دور')} title={tr('add_role', 'إضافة دور')} data-testid="admin-roles-add" sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}

/** Stays open with what was typed until the role has been created; a refusal shows its reason here. */
const _AddRoleDialog = function AddRoleDialog({ close }: { close: (created?: boolean) => void }) {
  useTr();
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // True from the start of a request until it is refused or throws; it disables both buttons, so a
  // second create cannot be started from them and the dialog cannot be cancelled halfway.
  const [saving, setSaving] = useState(false);
  // Null shows no alert.
  const [problem, setProblem] = useState<string | null>(null);

  // Sends the trimmed input and closes with true on success. A refusal or an exception puts its
  // text in `problem` and leaves the fields as typed for another try.
  const save = async () => {
    // A blank name counts as a cancel: the dialog closes without a request, even if a description
    // was typed.
    if (name.trim() === '') {
      close(false);
      return;
    }
    setSaving(true);
    // Clears the last attempt's message, so it does not stand beside the new spinner.
    setProblem(null);
    try {
      const res = await ApiClient.instance.request('roles', 'create', { data: { name: name.trim(), description: description.trim() } });
      // Nothing is closed or set once the dialog has been unmounted.
      if (!isMounted()) return;
      if (res.success) {
        // Returns without resetting `saving`, so the buttons stay disabled while the dialog goes
        // away.
        close(true);
        return;
      }
      // Falls through to the end of the method, where the buttons are released.
      setProblem(res.error ?? 'Failed');
    } catch (e) {
      if (isMounted()) setProblem(errorText(e));
    }
    // Reached after a refusal or an exception; the success path has returned before.
    if (isMounted()) setSaving(false);
  };

  return (
    <>
      <DialogTitle>{tr('add_role', 'إضافة دور جديد')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label={tr('role_name', 'اسم الدور')} value={name} onChange={(e) => setName(e.target.value)} autoFocus slotProps={{ htmlInput: { 'data-testid': 'admin-role-name-field' } }} />
        <TextField label={tr('description', 'الوصف')} value={description} onChange={(e) => setDescription(e.target.value)} multiline minRows={2} slotProps={{ htmlInput: { 'data-testid': 'admin-role-description-field' } }} />
        {problem !== null && (
          <Alert severity="error" data-testid="admin-role-problem">
            <bdi>{problem}</bdi>
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={saving} data-testid="admin-role-cancel">
          {tr('cancel', 'إلغاء')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={saving} data-testid="admin-role-save">
          {saving ? <CircularProgress size={20} color="inherit" /> : tr('save', 'حفظ')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One role with its name, system badge, description and counts; the button at the end unfolds the
 * codes. The folding state lives in the card and is lost when the card is unmounted.
 */
const _RoleCard = memo(function RoleCard({ role }: { role: RoleRow }) {
  useTr();
  const [isExpanded, setExpanded] = useState(false);
  // Read even while folded, because the count line shows the number of codes. An empty list
  // unfolds to a notice, not to a blank area.
  const codes = roleCodes(role);
  // Missing and null both become an empty text, which leaves out the description line.
  const description = role.description === undefined || role.description === null ? '' : textOf(role.description);
  return (
    <Card variant="outlined" data-testid="admin-role-card" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(PURPLE, 0.15), color: PURPLE }}>
          <ShieldIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 600 }} data-testid="admin-role-name">
              <bdi>{textOf(role.name)}</bdi>
            </Typography>
            {isSystemRole(role) && (
              <Box component="span" sx={{ px: 0.75, borderRadius: 1, fontSize: 11, fontWeight: 600, color: BLUE, bgcolor: alpha(BLUE, 0.1) }} data-testid="admin-role-system">
                {tr('system', 'نظام')}
              </Box>
            )}
          </Box>
          {description !== '' && (
            <Typography variant="body2" color="text.secondary" noWrap>
              <bdi>{description}</bdi>
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary" data-testid="admin-role-counts">
            {tr('users', 'مستخدمون')}: <bdi>{roleUserCount(role)}</bdi>
            {'  •  '}
            {tr('permissions', 'صلاحيات')}: <bdi>{codes.length}</bdi>
          </Typography>
        </Box>
        <IconButton onClick={() => setExpanded((x) => !x)} aria-expanded={isExpanded} aria-label={tr('permissions', 'صلاحيات')} data-testid="admin-role-expand">
          {isExpanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </IconButton>
      </Box>
      {isExpanded &&
        (codes.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1.5 }} data-testid="admin-role-codes">
            {codes.map((c, i) => (
              <Box key={`${c}-${i}`} component="span" dir="ltr" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: alpha(PURPLE, 0.08), border: `1px solid ${alpha(PURPLE, 0.2)}` }}>
                {c}
              </Box>
            ))}
          </Box>
        ) : (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }} data-testid="admin-role-no-codes">
            {tr('no_permissions_assigned', 'لا توجد صلاحيات مُعيَّنة')}
          </Typography>
        ))}
    </Card>
  );
});
