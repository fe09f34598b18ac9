/*
 * Fetches the activity log page by page and narrows the loaded rows in memory. A reload replaces
 * the stored page, while the footer at the end of the list asks for the entries after it. Both
 * kinds of request compare the number they started with against a shared counter before they touch
 * the state, so a late answer is dropped. The action filter and the search do not reach the
 * service, which is why the footer tells a narrowed list that older entries are not loaded.
 * Tapping a card opens its row in a bottom sheet.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Card, Chip, CircularProgress, IconButton, InputAdornment, ListItemIcon, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ChevronIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { NO_PAGE } from '../../core/lists';
import { errorText, textOf } from '../../core/models/readers';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { ApiClient } from '../../core/network/ApiClient';
import { useMounted } from '../../core/utils/useMounted';
import { AppBarAction, BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, ScreenAppBar, showModalBottomSheet, VirtualCardList, RefreshAction } from '../../core/widgets';
import {
  actionColor,
  actionLabel,
  actionText,
  cardTitle,
  FILTER_ACTIONS,
  formatCreatedAt,
  GREY,
  moduleOf,
  PAGE_SIZE,
  pageOutcome,
  userOf,
  visibleRows,
  type ActivityLogRow,
  type ActivityPage,
} from './activityRows';

/**
 * Marks the footer's place in the list. It is recognised by identity, so a row that happens to
 * have a field named end is not taken for it.
 */
const END = { end: true } as const;
type Item = ActivityLogRow | typeof END;

/**
 * The position is part of the key, so rows with equal or missing ids still get different keys: id
 * 17 at position 3 gives 17-3.
 */
const itemKey = (item: Item, i: number) => (item === END ? 'end' : `${textOf((item as ActivityLogRow).id)}-${i}`);

// An entry card's expected height, and the list's spacing.
const ACTIVITY_LIST = { estimateSize: 112, gap: 8, padding: 16, paddingTop: 4, paddingBottom: 16 } as const;

/** The latest entries of the activity log, newest first, narrowed by action and free text. */
export function ActivityLogScreen() {
  const { locale } = useTr();
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  // True from the start, so the first draw, before the effect has run, shows the loader and not
  // the empty view.
  const [loading, setLoading] = useState(true);
  // Concerns the whole list and replaces it. A failure while loading older entries goes to
  // olderError, which leaves the rows in view.
  const [error, setError] = useState<string | null>(null);
  // Empty means every action.
  const [actionFilter, setActionFilter] = useState('');
  const [page, setPage] = useState<ActivityPage>(NO_PAGE);
  // _loadOlder is memoised and would keep seeing the page of the render it was created in; through
  // this ref, renewed on each render, it reads the current one.
  const pageRef = useRef<ActivityPage>(NO_PAGE);
  pageRef.current = page;
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [olderError, setOlderError] = useState<string | null>(null);
  // Holds the button the menu hangs on and also says whether the menu is open: null is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The number of the newest reload. Only _loadActivity raises it; _loadOlder just remembers it.
  const seq = useRef(0);

  // Reads nothing from the state, so the memoised loaders may keep the copy of an earlier render.
  // The first page sends no offset at all.
  const fetchPage = (offset: number) =>
    ApiClient.instance.request('activity_log', 'fetch', { params: { order_by: 'created_at', order_dir: 'DESC', limit: String(PAGE_SIZE), ...(offset > 0 ? { offset: String(offset) } : {}) } });

  const _loadActivity = useCallback(async () => {
    // With two reloads under way they hold 1 and 2; when the answer to 1 arrives the counter says
    // 2, so it is dropped.
    const mine = ++seq.current;
    const current = () => isMounted() && mine === seq.current;
    setLoading(true);
    setError(null);
    // An older page still on its way becomes stale now and returns before it resets its own flag.
    // Without this line the footer would keep its spinner after the reload.
    setLoadingOlder(false);
    setOlderError(null);
    try {
      // Null stands for no earlier page, so the answer starts the list afresh.
      const outcome = pageOutcome(await fetchPage(0), null);
      // An overtaken load leaves without touching the loading flag, which now belongs to the newer
      // one.
      if (!current()) return;
      // On failure the page in the state stays as it was, and only the error view covers it until
      // a reload succeeds.
      if (outcome.ok) setPage(outcome.page);
      else setError(outcome.error ?? tr('auto_error_loading_data'));
    } catch (e) {
      // The failure of an overtaken request must not put an error over the newer result either.
      if (!current()) return;
      setError(errorText(e));
    }
    // Reached by the newest request alone, after success and failure alike.
    setLoading(false);
  }, [isMounted]);

  const _loadOlder = useCallback(async () => {
    // Reads the counter without raising it: a reload overtakes an older page, but an older page
    // does not overtake a reload. While one is loading, the footer offers no second, as its button
    // gives way to the spinner.
    const mine = seq.current;
    // A reload started meanwhile makes this page stale: only the newest request's answer counts.
    const current = () => isMounted() && mine === seq.current;
    setLoadingOlder(true);
    setOlderError(null);
    try {
      // Read once, so the offset asked for and the page the answer is joined to belong together.
      const before = pageRef.current;
      const outcome = pageOutcome(await fetchPage(before.offset), before);
      if (!current()) return;
      if (outcome.ok) setPage(outcome.page);
      else setOlderError(outcome.error ?? tr('auto_error_loading_data'));
    } catch (e) {
      if (!current()) return;
      // Shown in the footer only. It also turns off automatic loading, so the next try is the
      // user's.
      setOlderError(errorText(e));
    }
    setLoadingOlder(false);
  }, [isMounted]);

  // Loads on opening. The callback changes only with isMounted, so filter and search changes do
  // not fetch again.
  useEffect(() => {
    void _loadActivity();
  }, [_loadActivity]);

  const rows = page.rows;
  const hasOlder = page.more;
  // Works on the loaded rows only: a match on a page not fetched yet stays out until that page is
  // loaded.
  const visible = useMemo(() => visibleRows(rows, actionFilter, search), [rows, actionFilter, search]);
  // A search of blanks alone does not count as narrowing, so automatic loading goes on.
  const narrowed = actionFilter !== '' || search.trim() !== '';

  // Keeps one identity across renders; a new function each time would make every memoised card
  // redraw on each typed letter.
  const _showDetails = useCallback(
    (row: ActivityLogRow) =>
      void showModalBottomSheet<void>(() => <_DetailsSheet row={row} />, {
        maxHeightFraction: 1,
      }),
    [],
  );

  const olderFooter = () => {
    // A failed page has to keep the footer too, since it carries the message and the button for
    // another try. With automatic loading left on after a failure, each failed request would start
    // the next one without end.
    if (!hasOlder && olderError === null) return null;
    return (
      <_OlderFooter
        narrowed={narrowed}
        loading={loadingOlder}
        error={olderError}
        onLoad={() => void _loadOlder()}
        // Without a filter or search, reaching the end loads the next page by itself.
        auto={!narrowed && olderError === null && hasOlder}
      />
    );
  };

  // The marker is added under the same condition by which olderFooter draws something, so the list
  // gets no blank last row.
  const items: Item[] = hasOlder || olderError !== null ? [...visible, END] : visible;

  // Gives what stands in place of the list, or null when the list itself is to be shown. Loading
  // comes before the error, and both before the empty view, since the rows say nothing until a
  // load has succeeded.
  const body = () => {
    if (loading) return <LoadingWidget message={tr('auto_loading_data')} />;
    if (error !== null) return <ErrorStateWidget message={error} onRetry={() => void _loadActivity()} />;
    // Also the case when a filter matches none of the loaded rows. The footer is kept here so that
    // older pages, where a match may be, can still be reached.
    if (visible.length === 0)
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <EmptyStateWidget icon={<HistoryIcon />} title={tr('activity_log')} subtitle={tr('activity_log_no_records')} />
          {olderFooter()}
        </Box>
      );
    return null;
  };
  // Evaluated once per render, as the list below needs it twice: a placeholder also means handing
  // over no items, so the end marker is not drawn a second time.
  const placeholder = body();

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="activity-screen">
      <ScreenAppBar
        title={tr('activity_log')}
        actions={
          <>
            <AppBarAction label={tr('activity_log_filter_action')} onClick={(e) => setMenuAnchor(e.currentTarget)} testId="activity-filter-button">
              <FilterListIcon />
            </AppBarAction>
            <RefreshAction onRefresh={_loadActivity} testId="activity-refresh" />
          </>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} data-testid="activity-filter-menu">
        {FILTER_ACTIONS.map((a) => (
          <MenuItem
            key={a || 'all'}
            selected={a === actionFilter}
            onClick={() => {
              // Only the state changes; the rows are narrowed on the next render without a
              // request.
              setActionFilter(a);
              setMenuAnchor(null);
            }}
            data-testid={`activity-filter-${a || 'all'}`}
          >
            <ListItemIcon>{a === actionFilter ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            {a === '' ? tr('all') : actionLabel(tr, a)}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={tr('activity_log_search_hint')}
          slotProps={{
            htmlInput: { 'data-testid': 'activity-search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" onClick={() => setSearch('')} aria-label={tr('clear')} data-testid="activity-search-clear">
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Chip icon={<FilterListIcon />} label={actionFilter === '' ? tr('all') : actionLabel(tr, actionFilter)} size="small" variant="outlined" data-testid="activity-filter-chip" />
        {error === null && !loading && (
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }} data-testid="activity-count">
            {visible.length}
          </Typography>
        )}
      </Box>
      <VirtualCardList<Item>
        items={placeholder === null ? items : []}
        placeholder={placeholder ?? undefined}
        itemKey={itemKey}
        {...ACTIVITY_LIST}
        onRefresh={_loadActivity}
        testId="activity-scroll"
        listTestId="activity-list"
        renderItem={(item) => (item === END ? olderFooter() : <_ActivityCard row={item as ActivityLogRow} locale={locale} onOpen={_showDetails} />)}
      />
    </Box>
  );
}

const _MetaPill = function MetaPill({ label, color = GREY, testId }: { label: string; color?: string; testId?: string }) {
  // The colour darkened by black at 18 % laid over it.
  const dark = `color-mix(in srgb, ${color} 82%, black)`;
  // The background is derived from the plain colour, because alpha cannot parse a color-mix text;
  // that one is left to the browser. A channel of 200 becomes 164 in the text colour.
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(color, 0.1), color: dark, fontSize: 12, fontWeight: 600, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid={testId}>
      <bdi>{label}</bdi>
    </Box>
  );
};

/**
 * Redrawn only when a prop changes. The locale is one of them because the labels come from the
 * global tr, and a change of language would otherwise not reach a memoised card.
 */
const _ActivityCard = memo(function ActivityCard({ row, locale, onOpen }: { row: ActivityLogRow; locale: string; onOpen: (row: ActivityLogRow) => void }) {
  // Read once, so the icon's colour and the pill's label and colour stand for the same action.
  const action = actionText(row);
  const color = actionColor(action);
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', cursor: 'pointer' }} onClick={() => onOpen(row)} data-testid="activity-card">
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HistoryIcon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <BidiText
          text={cardTitle(tr, row)}
          component="div"
          sx={{ fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
          data-testid="activity-card-title"
        />
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          <_MetaPill label={actionLabel(tr, action)} color={color} testId="activity-card-action" />
          <_MetaPill label={userOf(row) ?? tr('activity_log_unknown_user')} testId="activity-card-user" />
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} data-testid="activity-card-module">
          {tr('activity_log_module')}: <bdi>{moduleOf(row)}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid="activity-card-time">
          <bdi>{formatCreatedAt(row.created_at, locale)}</bdi>
        </Typography>
      </Box>
      <ChevronIcon sx={{ color: 'text.disabled', transform: 'scaleX(var(--tl-dir-flip, 1))' }} />
    </Card>
  );
});

/** The end of the list while older entries are not loaded yet. */
const _OlderFooter = function OlderFooter({ narrowed, loading, error, onLoad, auto }: { narrowed: boolean; loading: boolean; error: string | null; onLoad: () => void; auto: boolean }) {
  // The parent passes a new function on each render. Kept in a ref, it stays out of the effect's
  // dependencies; listed there, it would run the effect on every redraw and ask for pages too
  // often.
  const load = useRef(onLoad);
  load.current = onLoad;
  // Drawn only near the end of the list: still drawn once a page has come, the next one is asked for.
  useEffect(() => {
    if (auto && !loading) load.current();
  }, [auto, loading]);
  // While loading, the spinner takes the place of the button. Otherwise an error goes before the
  // note about older entries, and the button stays in both cases, serving as the retry after a
  // failure.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2, textAlign: 'center' }} data-testid="activity-older">
      {loading ? (
        <CircularProgress size={24} data-testid="activity-older-loading" />
      ) : (
        <>
          {error !== null ? (
            <BidiText text={error} component="div" sx={{ color: '#D32F2F', fontSize: 13 }} data-testid="activity-older-error" />
          ) : narrowed ? (
            <Typography sx={{ color: 'text.secondary', fontSize: 13 }} data-testid="activity-older-note">
              {tr('activity_log_older_not_loaded')}
            </Typography>
          ) : null}
          <Button variant="outlined" size="small" onClick={onLoad} data-testid="activity-load-older">
            {tr('activity_log_load_older')}
          </Button>
        </>
      )}
    </Box>
  );
};

const _DetailsSheet = function DetailsSheet({ row }: { row: ActivityLogRow }) {
  const { locale } = useTr();
  // Only null and undefined count as absent and show a dash; an empty string is passed on as it
  // is.
  const has = (k: string) => row[k] !== undefined && row[k] !== null;
  // Each entry holds the translation key of its label, the text to show, and a short id that
  // serves as React key and as the end of the test id.
  const pairs: [string, string, string][] = [
    ['activity_log_user', userOf(row) ?? tr('activity_log_unknown_user'), 'user'],
    ['activity_log_filter_action', actionLabel(tr, actionText(row)), 'action'],
    ['activity_log_module', moduleOf(row), 'module'],
    ['activity_log_description', has('description') ? textOf(row.description) : '-', 'description'],
    ['activity_log_ip_address', has('ip_address') ? textOf(row.ip_address) : '-', 'ip'],
    ['date', formatCreatedAt(row.created_at, locale), 'date'],
  ];
  // The box scrolls by itself, so a long description stays readable within the height of the
  // sheet.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }} data-testid="activity-details">
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{tr('activity_log_details')}</Typography>
      {pairs.map(([label, value, id]) => (
        <Box key={id}>
          <Typography sx={{ fontWeight: 700, fontSize: 12, color: 'text.secondary' }}>{tr(label)}</Typography>
          <BidiText text={value} component="div" sx={{ userSelect: 'text', wordBreak: 'break-word' }} data-testid={`activity-details-${id}`} />
        </Box>
      ))}
    </Box>
  );
};
