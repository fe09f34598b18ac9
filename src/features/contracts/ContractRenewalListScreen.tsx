/*
 * Shows contracts by renewal state and offers renewal or a longer end date from each card's menu.
 * A load walks through the service's contract pages, collects the rows, and only then has
 * renewalCards pick those for the chosen chip, so changing the chip reads the pages again. The
 * chosen filter is kept both as state for drawing and as a ref for the loader. Renewing opens
 * another route, while extending happens in a dialog that reads the contract afresh, sends the new
 * end date and triggers a reload.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { Avatar, Box, Card, Chip, CircularProgress, IconButton, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useListLoader, type LoadOutcome } from '../../core/lists';
import { asInt, asRows, errorText, textOf } from '../../core/models/readers';
import { useNavigator } from '../../core/navigation/Navigator';
import { ApiClient } from '../../core/network/ApiClient';
import { addDays, formatLocalDate } from '../../core/utils/dates';
import { latinDigits } from '../../core/utils/typedNumbers';
import { useMounted } from '../../core/utils/useMounted';
import { ErrorStateWidget, LtrRun, ScreenAppBar, VirtualCardList, showPlainSnackBar } from '../../core/widgets';
import { ActionDialogFrame, showActionDialog, useDialogRequest, type CloseDialog } from './dialogs';
import { avatarColor, daysLeft, endDateOf, readAnswerRow, renewalCards, statusOf, type ContractRow, type RenewalState } from './contractRow';

/**
 * Serves both as the limit sent with each request and as the length that marks a page as full. If
 * the two differed, with a smaller limit, the first page would look short and the walk would end
 * there.
 */
const PAGE_SIZE = 15;

const CHIPS: { value: RenewalState; key: string }[] = [
  { value: 'expiring', key: 'expiring_soon' },
  { value: 'expired', key: 'expired' },
  { value: 'renewed', key: 'renewed' },
];

/**
 * Only the parts of an answer that the walk needs, so it can be run with any page source and not
 * just ApiClient.
 */
export type PageFetch = (page: number) => Promise<{ success: boolean; error: string | null; rows: unknown[] | null }>;

/**
 * Every contract, page after page of the same size, until a page is short or brings no id not seen before
 * (a service that ignores the page number would otherwise be read for ever). Pages are asked for a few at a
 * time and taken in order; those past the last one are not used.
 */
export async function walkContractPages(fetchPage: PageFetch, failedText: string, size = PAGE_SIZE, inFlight = 8): Promise<LoadOutcome<ContractRow[]>> {
  const rows: ContractRow[] = [];
  const seen = new Set<string>();
  // Starts at page 1 and moves on by whole waves: with eight in flight, pages 1 to 8, then 9 to
  // 16.
  for (let first = 1; ; first += inFlight) {
    // Promise.all keeps the answers in page order whichever arrives first. It also rejects as soon
    // as one request throws, so an exception on a page past the end still fails the walk.
    const wave = await Promise.all(Array.from({ length: inFlight }, (_, i) => fetchPage(first + i)));
    for (const res of wave) {
      // An unsuccessful page gives up the whole result, not just its own rows, so a partial list
      // is not passed off as complete. An unsuccessful page after the last one does no harm,
      // because the function has returned by then.
      if (!res.success) return { ok: false, error: res.error ?? failedText };
      const got = asRows(res.rows);
      let fresh = 0;
      for (const r of got) {
        // A row without an id is kept but cannot be recognised as a repeat, and it does not count
        // as fresh. A full page made up only of such rows therefore ends the walk, after its rows
        // were added.
        const id = r.id === undefined || r.id === null ? null : textOf(r.id);
        if (id !== null && seen.has(id)) continue;
        if (id !== null) {
          seen.add(id);
          fresh++;
        }
        rows.push(r);
      }
      // With 20 contracts and size 15, page 2 brings 5 rows and ends the walk. With exactly 30,
      // page 2 is full and the empty page 3 ends it. If the service repeats page 1, its 15 known
      // ids leave fresh at 0, and the repeats have already been skipped.
      if (got.length < size || fresh === 0) return { ok: true, value: rows };
    }
  }
}

/**
 * The position is part of the key, so rows that share an id or have none still get different keys.
 */
const cardKey = (c: ContractRow, i: number) => `r${textOf(c.id)}-${i}`;

// The cards' expected height and spacing, close under the filter chips.
const RENEWAL_LIST = { estimateSize: 96, gap: 10, padding: 16, paddingTop: 4, paddingBottom: 24 } as const;

/** Contracts by renewal state (expiring soon, expired, renewed), with renewal and extension. */
export function ContractRenewalListScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [selectedFilter, setSelectedFilter] = useState<RenewalState>('expiring');
  // The loader reads the filter from here because a state change is visible only after the next
  // render, and selectChip starts a load in the same step.
  const filterRef = useRef<RenewalState>('expiring');

  const { value: renewals, loading, error, reload: _loadRenewals } = useListLoader<ContractRow[]>(
    async () => {
      // Read once before the walk, so a chip pressed while the pages arrive cannot change which
      // state this run filters for.
      const filter = filterRef.current;
      const walked = await walkContractPages(
        (page) => ApiClient.instance.request('contracts', 'fetch', { params: { limit: String(PAGE_SIZE), current: String(page) } }),
        tr('error_load_data'),
      );
      if (!walked.ok) {
        if (isMounted()) showPlainSnackBar(walked.error, 'error');
        return walked;
      }
      // The state is judged against the current date at the end of the walk, over all rows
      // collected.
      return { ok: true, value: renewalCards(walked.value, filter, new Date(), PAGE_SIZE) };
    },
    { initial: [], keepPreviousOnReload: true, keepPreviousOnError: true, failedText: tr('error_load_data') },
  );

  const selectChip = (value: RenewalState) => {
    // Pressing the active chip again does nothing, which spares a full walk through the pages.
    if (value === filterRef.current) return;
    // Must be set before the load starts, or the loader would filter for the previous chip.
    filterRef.current = value;
    setSelectedFilter(value);
    void _loadRenewals();
  };

  // Kept stable with useCallback, as is the handler below, so that the memoised cards are not
  // redrawn on each render of the screen.
  const _initiateRenewal = useCallback((id: number | null) => void nav.pushNamed('/contracts/renewal/form', { contractId: id }), [nav]);

  const _extendContract = useCallback(
    (id: number | null) => {
      // The reload after an extension takes the filter from the ref when it runs, so it fits the
      // chip selected at that moment.
      void showActionDialog((close) => <ExtendDialog id={id} close={close} onExtended={() => void _loadRenewals()} />);
    },
    [_loadRenewals],
  );

  // Passed to the cards as text, since memo compares props by identity: equal strings match,
  // whereas a new Date object on each render would not.
  const today = formatLocalDate(new Date());
  // While any load runs the spinner stands in for the cards; a failed load leaves the cards as they were.
  const placeholder = loading ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }} data-testid="renewals-loading">
        <CircularProgress />
      </Box>
    ) : error !== null && renewals.length === 0 ? (
      <ErrorStateWidget message={error} onRetry={() => void _loadRenewals()} />
    ) : renewals.length === 0 ? (
      <Typography sx={{ textAlign: 'center', color: grey[600], py: 8 }} data-testid="renewals-empty">
        {tr('no_contracts')}
      </Typography>
    ) : null;

  // While a placeholder is shown the list gets no items, because keepPreviousOnReload leaves the
  // old cards in renewals during a load. Pull-to-refresh runs the same loader as the chips.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="renewals-screen">
      <ScreenAppBar title={tr('contract_renewals')} elevation={0} />
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, overflowX: 'auto', flexShrink: 0 }}>
        {CHIPS.map((c) => (
          <Chip
            key={c.value}
            label={tr(c.key)}
            color={selectedFilter === c.value ? 'primary' : 'default'}
            variant={selectedFilter === c.value ? 'filled' : 'outlined'}
            onClick={() => selectChip(c.value)}
            data-testid={`renewals-chip-${c.value}`}
            aria-pressed={selectedFilter === c.value}
          />
        ))}
      </Box>
      <VirtualCardList
        items={placeholder ? [] : renewals}
        itemKey={cardKey}
        renderItem={(c) => <RenewalCard contract={c} today={today} onRenew={_initiateRenewal} onExtend={_extendContract} />}
        placeholder={placeholder}
        {...RENEWAL_LIST}
        onRefresh={_loadRenewals}
        testId="renewals-scroll"
        listTestId="renewals-list"
      />
    </Box>
  );
}

/**
 * Redrawn only when its contract, the day text or a handler changes, or when its own menu opens or
 * closes.
 */
const RenewalCard = memo(function RenewalCard(props: { contract: ContractRow; today: string; onRenew: (id: number | null) => void; onExtend: (id: number | null) => void }) {
  const c = props.contract;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A contract whose remaining days cannot be worked out shows 0 and gets the avatar colour for 0.
  const days = daysLeft(c, new Date()) ?? 0;
  const end = endDateOf(c);
  const id = asInt(c.id);
  // Only undefined and null turn into "N/A". An end date that cannot be read is treated
  // differently: the card then shows today's date.
  const text = (v: unknown) => (v === undefined || v === null ? 'N/A' : textOf(v));
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid={`renewal-card-${textOf(c.id)}`}>
      <Avatar sx={{ bgcolor: avatarColor(days), fontWeight: 700, fontSize: 15 }} data-testid="renewal-days">
        <LtrRun>{days}</LtrRun>
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          <bdi>{text(c.unit_number)}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 14, color: grey[700] }} noWrap>
          <bdi>{text(c.tenant_name)}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 12, color: grey[600] }} noWrap>
          {tr('expires')}: <bdi>{end ? formatLocalDate(end) : props.today}</bdi>
        </Typography>
      </Box>
      <IconButton onClick={(e) => setAnchor(e.currentTarget)} aria-label={tr('more')} data-testid="renewal-menu">
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the action runs, so it does not stay open over the route
            // or dialog that follows.
            setAnchor(null);
            props.onRenew(id);
          }}
          data-testid="renewal-renew"
        >
          {tr('renew')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            props.onExtend(id);
          }}
          data-testid="renewal-extend"
        >
          {tr('extend')}
        </MenuItem>
      </Menu>
    </Card>
  );
});

/** The end date moved by a number of days; the row's status goes back as it came ("CONFIRMED" when it has none). */
export function extensionBody(row: ContractRow, id: number | null, days: number): Record<string, unknown> | null {
  // Without a readable end date there is nothing to count from, and null tells the caller to send
  // no update. Otherwise the days are added to the contract's own end, not to today: 2025-01-30
  // plus 5 days gives 2025-02-04. The id comes from the caller, not from the row.
  const end = endDateOf(row);
  if (!end) return null;
  return { id, end_date: formatLocalDate(addDays(end, days)), status: statusOf(row) ?? 'CONFIRMED' };
}

/**
 * Asks for a number of days, then reads the contract and updates it within one guarded request.
 * The callback given to run returns true only after the update succeeded; each failure shows its
 * message and returns false.
 */
function ExtendDialog(props: { id: number | null; close: CloseDialog; onExtended: () => void }) {
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const { busy, run } = useDialogRequest(props.close);
  const extend = () => {
    // The digits are converted first because \d in JavaScript matches only 0 to 9. Empty text,
    // "1.5" and "-3" fail the pattern and count as 0, which is refused together with a typed "0";
    // "007" passes as 7.
    const t = latinDigits(text).trim();
    const days = /^\d+$/.test(t) ? Number(t) : 0;
    if (days < 1) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    run(async () => {
      try {
        // The contract is read again instead of taken from the card, which may be out of date. The
        // days are thus added to the end date the service holds now, and the status sent back is
        // the current one.
        const read = await ApiClient.instance.request('contracts', 'read', { data: { id: props.id } });
        if (!read.success) {
          showPlainSnackBar(read.error ?? tr('error_load_data'), 'error');
          return false;
        }
        const body = extensionBody(readAnswerRow(read), props.id, days);
        // Stops before the update when the contract just read has no usable end date.
        if (!body) {
          showPlainSnackBar(tr('error_extend'), 'error');
          return false;
        }
        const res = await ApiClient.instance.request('contracts', 'update', { data: body });
        if (!res.success) {
          showPlainSnackBar(res.error ?? tr('error_extend'), 'error');
          return false;
        }
        showPlainSnackBar(tr('contract_extended'), 'success');
        // Starts the list reload without waiting for it, so the dialog's request ends as soon as
        // the update is done.
        props.onExtended();
        return true;
      } catch (e) {
        showPlainSnackBar(errorText(e), 'error');
        return false;
      }
    });
  };
  return (
    <ActionDialogFrame title={tr('extend_contract')} busy={busy} close={props.close} confirmLabel={tr('extend')} contained onConfirm={extend} testId="extend-dialog">
      <TextField
        fullWidth
        margin="dense"
        label={tr('extension_days')}
        value={text}
        onChange={(e) => {
          // Typing removes the error mark right away; the text is judged again only on the next
          // confirmation.
          setText(e.target.value);
          setInvalid(false);
        }}
        error={invalid}
        helperText={invalid ? tr('invalid_days') : undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'extend-days' } }}
      />
    </ActionDialogFrame>
  );
}
