/*
 * Loads the backup log and shows the latest run in a card with the history below it. Loads start
 * on mount, on a refresh or retry, and when the user gains the right; all go through one loader
 * that numbers its calls, so a late answer cannot overwrite a newer one. Rows from the last good
 * answer stay in state through a reload or a failure, and the error takes only the history's
 * place. Without the right no request is sent and a denial card replaces both parts. The small
 * components below only draw what they are given.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import BackupIcon from '@mui/icons-material/Backup';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudIcon from '@mui/icons-material/CloudOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ComputerIcon from '@mui/icons-material/Computer';
import ErrorIcon from '@mui/icons-material/Error';
import LockIcon from '@mui/icons-material/Lock';
import { errorText, textOf } from '../../core/models/readers';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { ApiClient } from '../../core/network/ApiClient';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { useMounted } from '../../core/utils/useMounted';
import { BidiText, PullToRefresh, RefreshBar } from '../../core/widgets';
import { BACKUP_CODES, BACKUP_QUERY, backupsOutcome, cardDate, cardSize, isSuccess, listDate, listSize, sizeOf, type BackupLogRow } from './backupRows';

/**
 * Shared by the last-backup card and the list items, so a run has the same base colour in both
 * places.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const GREY = '#9E9E9E';

/** The organisation's backups, for a user who holds the backup right; it only reads. */
export function BackupScreen() {
  useTr();
  const auth = useListenable(AuthProvider.instance);
  const hasRight = auth.hasAnyPermission(BACKUP_CODES);
  const isMounted = useMounted();
  // Starts true so that the first paint is the spinner, not a card claiming there is no backup
  // before anything was asked.
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [backups, setBackups] = useState<BackupLogRow[]>([]);
  /** An answer has said what the runs are: only then may "no backups" show. */
  const [answered, setAnswered] = useState(false);
  // Number of the latest load. A ref fits because changing it must not re-render, and running
  // loads must read the current value.
  const seq = useRef(0);
  const rightRef = useRef(hasRight);
  // Refreshed on every render so the loader sees the present right without depending on it. As a
  // dependency it would give the loader a new identity on each change of right, and the mount
  // effect would load again beside the effect that watches for a gained right.
  rightRef.current = hasRight;

  const _loadBackups = useCallback(async () => {
    // The number is taken before the right is checked, so even a call that sends nothing outdates
    // a request still under way. For example, if load 1 is pending when load 2 starts, seq is 2
    // and load 1's answer is dropped.
    const mine = ++seq.current;
    if (!rightRef.current) {
      setLoading(false);
      return;
    }
    setLoading(true);
    // The rows are left alone here, so a failed reload can still show the last known backup.
    setError(null);
    // Only the newest request's answer is applied.
    const current = () => isMounted() && mine === seq.current;
    // The try covers both the request and the reading of its answer, so a throw from either ends
    // up as error text instead of an unhandled rejection.
    try {
      const outcome = backupsOutcome(await ApiClient.instance.request('backup_log', 'read', { params: { ...BACKUP_QUERY } }));
      // An outdated load leaves without touching the loading flag; clearing it would hide the
      // spinner while the newer load is still running.
      if (!current()) return;
      if (outcome.ok) {
        setBackups(outcome.rows);
        // Never set back to false: after one good answer, an empty list is known to be empty. A
        // later failure sets the error, which is tested first.
        setAnswered(true);
      } else setError(outcome.error);
    } catch (e) {
      if (!current()) return;
      setError(errorText(e));
    }
    // Reached after success, a refused answer and a throw alike, but only by the newest load of a
    // mounted screen.
    setLoading(false);
  }, [isMounted]);

  useEffect(() => {
    void _loadBackups();
  }, [_loadBackups]);

  // A right gained while the screen is open loads then.
  const hadRight = useRef(hasRight);
  // Acts only on the change from no right to right. On mount the ref already equals hasRight, so
  // this effect stays quiet and the mount effect does the single first load. The ref is updated
  // after the comparison; the other way round, the change would never be seen.
  useEffect(() => {
    if (hasRight && !hadRight.current) void _loadBackups();
    hadRight.current = hasRight;
  }, [hasRight, _loadBackups]);

  // The query asks for created_at in descending order, so the first row is taken as the latest
  // run.
  const lastBackup = backups[0] ?? null;

  // The order of the tests matters: an error wins over rows kept from an earlier load, and rows
  // win over the empty card. The index in each item's key keeps keys distinct when ids repeat or
  // are absent.
  const history = () => {
    if (error !== null) return <_ErrorCard error={error} onRetry={() => void _loadBackups()} />;
    if (backups.length > 0)
      return (
        <>
          <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }} data-testid="backup-history-title">
            {tr('backup_history')}
          </Typography>
          {backups.map((b, i) => (
            <_BackupListItem key={`${textOf(b.id)}-${i}`} backup={b} />
          ))}
        </>
      );
    // Draws nothing when there is neither an error nor a good answer yet.
    return answered ? <_EmptyCard /> : null;
  };

  // The refresh bar sits outside the loading switch, so a refresh can be started during a load;
  // the call numbers make that overlap harmless to the rows shown.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="backup-screen">
      <RefreshBar title={tr('backup_title')} onRefresh={_loadBackups} testId="backup-refresh" />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="backup-loading">
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_loadBackups} testId="backup-scroll">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <_DesktopOnlyCard />
            {hasRight ? (
              <>
                <_LastBackupCard backup={lastBackup} />
                {history()}
              </>
            ) : (
              <_PermissionDeniedCard />
            )}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Drawn whenever the spinner is not, with or without the right.
 */
const _DesktopOnlyCard = function DesktopOnlyCard() {
  return (
    <Card elevation={0} sx={{ bgcolor: '#E3F2FD', p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }} data-testid="backup-desktop-only">
      <ComputerIcon sx={{ color: '#1976D2' }} />
      <Typography sx={{ color: '#1565C0', fontSize: 14 }}>{tr('backup_desktop_only')}</Typography>
    </Card>
  );
};

/**
 * The value goes through BidiText because it may mix scripts; pre-wrap keeps its spaces, and long
 * words break instead of overflowing. Without a colour the text keeps its inherited one.
 */
const _InfoRow = function InfoRow({ label, value, color, testId }: { label: string; value: string; color?: string; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }} data-testid={testId}>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <BidiText text={value} sx={{ fontWeight: 500, fontSize: 14, color, textAlign: 'end', wordBreak: 'break-word', whiteSpace: 'pre-wrap' }} />
    </Box>
  );
};

/**
 * Has three looks: no backup, a successful run, and any other run, which counts as failed. The
 * creator row is left out when that field is absent or null.
 */
const _LastBackupCard = function LastBackupCard({ backup }: { backup: BackupLogRow | null }) {
  // The null check comes first so that isSuccess only gets a real row. It also makes ok false when
  // there is no backup, which is why the icon choice below tests for null before it looks at ok.
  const ok = backup !== null && isSuccess(backup);
  const icon = backup === null ? <CloudOffIcon sx={{ color: GREY }} /> : ok ? <CheckCircleIcon sx={{ color: GREEN }} /> : <ErrorIcon sx={{ color: RED }} />;
  return (
    <Card elevation={3} sx={{ p: 2 }} data-testid="backup-last">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 700 }}>{tr('backup_last_backup')}</Typography>
      </Box>
      <Divider sx={{ mb: 1 }} />
      {backup === null ? (
        <Typography sx={{ color: 'text.secondary' }} data-testid="backup-last-none">
          {tr('backup_no_backups')}
        </Typography>
      ) : (
        <>
          <_InfoRow label={tr('backup_date')} value={cardDate(backup.created_at)} testId="backup-last-date" />
          <_InfoRow label={tr('backup_size')} value={cardSize(sizeOf(backup))} testId="backup-last-size" />
          <_InfoRow label={tr('backup_status')} value={ok ? tr('backup_status_success') : tr('backup_status_failed')} color={ok ? GREEN : RED} testId="backup-last-status" />
          {backup.created_by !== undefined && backup.created_by !== null && <_InfoRow label={tr('backup_created_by')} value={textOf(backup.created_by)} testId="backup-last-by" />}
        </>
      )}
    </Card>
  );
};

/**
 * One history row; as in the card above, whatever isSuccess rejects is drawn as failed.
 */
const _BackupListItem = function BackupListItem({ backup }: { backup: BackupLogRow }) {
  const ok = isSuccess(backup);
  const color = ok ? GREEN : RED;
  // An absent or null name becomes empty text, and the dash below then stands in for it, as it
  // does for a name that is itself empty.
  const name = backup.backup_name === undefined || backup.backup_name === null ? '' : textOf(backup.backup_name);
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="backup-item">
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {ok ? <BackupIcon sx={{ color }} /> : <ErrorIcon sx={{ color }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BidiText text={name || '—'} component="div" sx={{ fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="backup-item-name" />
        <BidiText text={`${listDate(backup.created_at)}  •  ${listSize(sizeOf(backup))}`} component="div" sx={{ color: 'text.secondary', fontSize: 13, whiteSpace: 'pre' }} data-testid="backup-item-subtitle" />
      </Box>
      <Box
        sx={{ px: 1, py: 0.25, borderRadius: 4, fontSize: 12, fontWeight: 600, bgcolor: alpha(color, 0.1), color: ok ? '#388E3C' : '#D32F2F', flexShrink: 0 }}
        data-testid="backup-item-status"
      >
        {ok ? tr('backup_status_success') : tr('backup_status_failed')}
      </Box>
    </Card>
  );
};

const _EmptyCard = function EmptyCard() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }} data-testid="backup-empty">
      <CloudIcon sx={{ fontSize: 64, color: GREY }} />
      <Typography sx={{ color: 'text.secondary' }}>{tr('backup_no_backups')}</Typography>
    </Box>
  );
};

/**
 * Shows the message as given. The retry runs the same loader as a refresh, which clears the error
 * before asking again.
 */
const _ErrorCard = function ErrorCard({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Card elevation={0} sx={{ bgcolor: '#FFEBEE', p: 2 }} data-testid="backup-error">
      <BidiText text={error} component="div" sx={{ color: '#D32F2F', wordBreak: 'break-word' }} />
      <Button onClick={onRetry} sx={{ mt: 1, color: '#D32F2F' }} data-testid="backup-retry">
        Retry
      </Button>
    </Card>
  );
};

/**
 * Takes the place of both the last-backup card and the history, so rows still held in state are
 * not drawn once the right is gone.
 */
const _PermissionDeniedCard = function PermissionDeniedCard() {
  return (
    <Card elevation={0} sx={{ bgcolor: '#FFF3E0', p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }} data-testid="backup-permission-denied">
      <LockIcon sx={{ color: '#F57C00' }} />
      <Typography sx={{ color: '#EF6C00' }}>{tr('permission_denied')}</Typography>
    </Card>
  );
};
