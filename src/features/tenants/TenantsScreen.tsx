/*
 * Shows the tenants as a searchable list of cards and starts the actions on them. Rows come from
 * the API through the shared list loader, and a successful delete or a saved form ends in a fresh
 * load instead of a local change to the rows. The search text is held twice, in state for the
 * field and in a ref for the loader, so typing redraws the field but sends nothing. Work that
 * resumes after a wait first asks whether the screen is still mounted. The cards are memoised and
 * get callbacks that stay the same between keystrokes.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Avatar, Box, Card, Divider, Fab, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { green, grey, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ChatIcon from '@mui/icons-material/Chat';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FlagIcon from '@mui/icons-material/Flag';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import { ApiClient } from '../../core/network/ApiClient';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { platform } from '../../core/platform';
import { useMounted } from '../../core/utils/useMounted';
import { rowsOutcome, useListLoader } from '../../core/lists';
import { errorText } from '../../core/models/readers';
import { BidiText, EmptyStateWidget, ErrorStateWidget, LoadingWidget, StatusBadge, VirtualCardList, showConfirmDialog, showSnackBar, CARD_SPACING, RefreshBar } from '../../core/widgets';
import { TenantFormScreen } from './TenantFormScreen';
import { _getInitials, _passportNumber, chatUrl, isActiveTenant, telUrl, textOf, type TenantRow } from './tenantRow';
import { asciiDigits } from '../../core/utils/typedNumbers';

const ACTIVE_GREEN = '#22C55E';

/**
 * The index is part of the key so that a repeated id still gives distinct keys: id 7 at positions
 * 0 and 3 becomes "t7-0" and "t7-3". A row whose id is neither number nor text falls back to its
 * position alone.
 */
const _tenantKey = (t: TenantRow, i: number): string | number => {
  const id = t.id;
  return typeof id === 'number' || typeof id === 'string' ? `t${id}-${i}` : i;
};

/** The organisation's tenants as cards, with search, add, edit, delete, call and chat. */
export function TenantsScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [searchText, setSearchText] = useState('');
  // The loader reads this ref, not the state: `clearSearch` starts a load in the same tick as the
  // change, when the state of the current render still holds the old text.
  const searchRef = useRef('');
  // The list stays while it reloads and after a failure; only the answer of the newest request is shown.
  const {
    loading,
    value: tenants,
    error,
    reload: _loadTenants,
  } = useListLoader(
    async () => {
      // Arabic and Persian digits are turned into 0-9 for the request alone, so ١٠٨۷ is sent as
      // 1087 and the field stays as typed.
      const search = asciiDigits(searchRef.current);
      // An empty search sends no parameters at all. The text is not trimmed, so blanks are sent as
      // a search.
      const res = await ApiClient.instance.request('tenants', 'fetch', { params: search !== '' ? { search } : undefined });
      return rowsOutcome(res, 'auto_failed_to_load_tenants');
    },
    { initial: [] as TenantRow[], keepPreviousOnReload: true, keepPreviousOnError: true, failedText: tr('auto_connection_error') },
  );

  // Without a tenant the form opens for a new one, with a tenant for editing. Both ways share the
  // same rule for reloading afterwards.
  const _openTenantForm = useCallback(
    async (tenant?: TenantRow) => {
      // A record can be saved while the form stays open (its documents failed); the list must show it anyway.
      let saved = false;
      // The wait lasts until the form page is closed; `onSaved` may set `saved` at any time before
      // that.
      const result = await nav.push<boolean>(
        <TenantFormScreen tenant={tenant} onSaved={() => (saved = true)} />,
        tenant ? '/tenants/edit' : '/tenants/new',
      );
      // Closing with `true` or an earlier save is enough. Going back from an untouched form gives
      // neither, so the list is not fetched again.
      if ((result === true || saved) && isMounted()) await _loadTenants();
    },
    [nav, isMounted, _loadTenants],
  );

  // Opens the dialler or the chat; the notice shows only once the link has opened.
  const _openPhoneLink = useCallback(
    async (phone: string, link: (phone: string) => string | null, openedKey: string, failedKey: string) => {
      // A link builder can refuse as well: a phone of "---" has no digits and yields null, which
      // ends in the same notice as a missing number.
      const url = phone ? link(phone) : null;
      if (!url) {
        showSnackBar('auto_no_phone_number', { isError: true });
        return;
      }
      // A launcher that rejects is treated like one that answers false, so the person gets the
      // failure notice and no rejection escapes the click handler.
      const ok = await platform().launcher.openUrl(url).catch(() => false);
      if (!isMounted()) return;
      // The notice shows the number as the row has it, not the form it took in the link.
      if (ok) showSnackBar(`${tr(openedKey)} ${phone}`);
      else showSnackBar(`${tr(failedKey)} ${phone}`, { isError: true });
    },
    [isMounted],
  );
  // 0512345678 is dialled as it stands; the country code is not added here.
  const _callTenant = useCallback((phone: string) => _openPhoneLink(phone, telUrl, 'auto_calling', 'auto_could_not_open_dialer'), [_openPhoneLink]);
  // The chat link needs the international form, so `chatUrl` makes 966512345678 out of 0512345678.
  const _whatsAppTenant = useCallback((phone: string) => _openPhoneLink(phone, chatUrl, 'auto_opening_whatsapp_for', 'auto_could_not_open_whatsapp'), [_openPhoneLink]);

  // Goes from question to request to reload, and each step depends on the one before: a declined
  // dialog sends nothing, and a refused delete leaves the list as it is.
  const _deleteTenant = useCallback(
    async (id: unknown) => {
      const confirmed = await showConfirmDialog({
        title: tr('auto_delete_tenant'),
        message: tr('auto_are_you_sure_you_want_to_delete_this_tenant_this_action_cannot_be_undone'),
        confirmLabel: tr('delete'),
        confirmColor: red[500],
      });
      // Also stops when the screen was left while the dialog was open, even if the answer was yes.
      if (!confirmed || !isMounted()) return;
      try {
        const res = await ApiClient.instance.request('tenants', 'delete', { data: { id } });
        // The delete may have gone through by now; with the screen gone there is just no notice to
        // show and no list to reload.
        if (!isMounted()) return;
        if (res.success) {
          showSnackBar(tr('auto_tenant_deleted_successfully'));
          // Inside the `try`, so an exception from the reload would be reported by the same
          // `catch`.
          await _loadTenants();
        } else {
          // The server's own message takes precedence; the fixed text stands in when the message
          // is null or undefined.
          showSnackBar(res.message ?? 'auto_failed_to_delete_tenant', { isError: true });
        }
      } catch (e) {
        // Reached when the request throws instead of answering with a failure.
        if (isMounted()) showSnackBar(`error: ${errorText(e)}`, { isError: true });
      }
    },
    [isMounted, _loadTenants],
  );

  // Stable, so that cards already drawn are not drawn again on every keystroke in the search field.
  const cardActions = useMemo<CardActions>(
    () => ({
      // `void` marks the promise as deliberately not awaited, since card callbacks return nothing.
      onEdit: (t) => void _openTenantForm(t),
      onDelete: (t) => void _deleteTenant(t.id),
      // `textOf` gives an empty text for a missing phone, which `_openPhoneLink` answers with the
      // no-number notice.
      onCall: (t) => void _callTenant(textOf(t.phone)),
      onWhatsApp: (t) => void _whatsAppTenant(textOf(t.phone)),
    }),
    [_openTenantForm, _deleteTenant, _callTenant, _whatsAppTenant],
  );

  // Ref and state must change together; if just one did, the request would search for something
  // other than the field shows. No load starts here: Enter, refresh, retry and the clear button do
  // that.
  const onSearchChange = (text: string) => {
    searchRef.current = text;
    setSearchText(text);
  };
  // Clearing reloads at once, unlike typing, so the unfiltered list returns without pressing
  // Enter. The ref has to be emptied before the load reads it.
  const clearSearch = () => {
    onSearchChange('');
    void _loadTenants();
  };

  // Chooses what stands in place of the cards; null means the cards are drawn.
  const _buildContent = () => {
    if (loading) return <LoadingWidget message={tr('auto_loading_tenants')} />;
    // Tested before the length because the loader keeps the earlier rows after a failure. With the
    // checks swapped, an error on top of an empty list would read as "no tenants".
    if (error !== null) return <ErrorStateWidget message={error} onRetry={() => void _loadTenants()} />;
    if (tenants.length === 0)
      return (
        <EmptyStateWidget
          icon={<PeopleOutlineIcon />}
          title={tr('auto_no_tenants')}
          subtitle={tr('auto_tap_add_button_to_add_a_new_tenant')}
          actionLabel={tr('add_tenant')}
          onAction={() => void _openTenantForm()}
        />
      );
    return null;
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="tenants-screen">
      <RefreshBar title={tr('tenants')} elevation={0} onRefresh={_loadTenants} testId="tenants-refresh" />
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={searchText}
          placeholder={tr('auto_search_by_name_or_id_number')}
          onChange={(e) => onSearchChange(e.target.value)}
          onKeyDown={(e) => {
            // Submits the search by reloading; the loader picks the text up from the ref, so
            // nothing is passed along.
            if (e.key === 'Enter') {
              e.preventDefault();
              void _loadTenants();
            }
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 6 } }}
          slotProps={{
            htmlInput: { 'data-testid': 'tenants-search', enterKeyHint: 'search', inputMode: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: searchText ? (
                <InputAdornment position="end">
                  <IconButton size="small" onClick={clearSearch} data-testid="tenants-search-clear" aria-label={tr('clear')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      {/* Long lists draw only the cards in view, so opening and searching stay quick with thousands of rows. */}
      <VirtualCardList
        items={tenants}
        itemKey={_tenantKey}
        renderItem={(t) => <_TenantCard tenant={t} {...cardActions} />}
        placeholder={_buildContent()}
        estimateSize={156}
        {...CARD_SPACING}
        paddingTop={8}
        paddingBottom={80}
        onRefresh={_loadTenants}
        testId="tenants-scroll"
        listTestId="tenants-list"
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _openTenantForm()}
        data-testid="tenants-add"
        sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}
      >
        <AddIcon sx={{ marginInlineEnd: 1 }} />
        {tr('add_tenant')}
      </Fab>
    </Box>
  );
}

/**
 * Each callback receives the row, so one set of functions serves all the cards; a closure per card
 * would be new on each render and defeat the memo.
 */
interface CardActions {
  onEdit: (t: TenantRow) => void;
  onDelete: (t: TenantRow) => void;
  onCall: (t: TenantRow) => void;
  onWhatsApp: (t: TenantRow) => void;
}

/**
 * `memo` compares the props one by one, and the actions arrive spread out as four of them. A card
 * is skipped when its row object and those functions are the same as before.
 */
const _TenantCard = memo(function _TenantCard(props: CardActions & { tenant: TenantRow }) {
  const { tenant, onEdit, onDelete, onCall, onWhatsApp } = props;
  // An empty name leads to "unknown" as the title and "?" as the initials.
  const name = textOf(tenant.full_name);
  // Tests for a missing value, not for truthiness, so an id number of 0 still gets its line.
  const hasId = tenant.id_number !== undefined && tenant.id_number !== null;
  // Can come from the notes: "x\n[passport]: K9" gives K9. An empty result leaves the line out.
  const passport = _passportNumber(tenant);
  // A row without the flag counts as active, while 0 or "0" turns the badge grey.
  const active = isActiveTenant(tenant);
  const phone = textOf(tenant.phone);
  const nationality = textOf(tenant.nationality);
  // The whole card opens the form when clicked. Without stopping the event, pressing delete would
  // also open the form, and the edit button would open it twice.
  const stop = (fn: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <Card
      variant="outlined"
      onClick={() => onEdit(tenant)}
      sx={{ p: 2, cursor: 'pointer', borderRadius: 3 }}
      data-testid={`tenant-card-${textOf(tenant.id)}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={(t) => ({ bgcolor: alpha(t.palette.primary.main, 0.1), color: 'primary.main', fontWeight: 700 })}>{_getInitials(name)}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }} noWrap>
            {name ? <BidiText text={name} /> : tr('unknown')}
          </Typography>
          {hasId && (
            <Typography sx={{ fontSize: 13, color: grey[600] }} noWrap>
              {tr('auto_id')}: <BidiText text={textOf(tenant.id_number)} />
            </Typography>
          )}
          {passport && (
            <Typography sx={{ fontSize: 13, color: grey[600] }} noWrap>
              {tr('auto_passport')}: <BidiText text={passport} />
            </Typography>
          )}
        </Box>
        <StatusBadge text={active ? tr('auto_active') : tr('auto_inactive')} color={active ? ACTIVE_GREEN : grey[500]} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2, rowGap: 0.5, color: grey[600], fontSize: 13 }}>
        {phone && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <PhoneIcon sx={{ fontSize: 16 }} />
            <Typography component="span" sx={{ fontSize: 13 }} dir="ltr">
              <BidiText text={phone} />
            </Typography>
          </Box>
        )}
        {nationality && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <FlagIcon sx={{ fontSize: 16 }} />
            <Typography component="span" sx={{ fontSize: 13 }}>
              <BidiText text={nationality} />
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
        <Tooltip title={tr('auto_connection')}>
          <IconButton onClick={stop(() => onCall(tenant))} sx={{ color: green[500] }} aria-label={tr('auto_connection')} data-testid="tenant-call">
            <PhoneIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('auto_whatsapp')}>
          <IconButton onClick={stop(() => onWhatsApp(tenant))} sx={{ color: '#009688' }} aria-label={tr('auto_whatsapp')} data-testid="tenant-chat">
            <ChatIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('edit')}>
          <IconButton onClick={stop(() => onEdit(tenant))} sx={{ color: '#2196F3' }} aria-label={tr('edit')} data-testid="tenant-edit">
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={tr('delete')}>
          <IconButton onClick={stop(() => onDelete(tenant))} sx={{ color: '#F44336' }} aria-label={tr('delete')} data-testid="tenant-delete">
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
});
