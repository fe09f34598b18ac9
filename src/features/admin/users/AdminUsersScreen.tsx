/*
 * Shows a searchable list of users that grows page by page, with ways to view, edit, add and
 * delete. Loads go through one list loader whose reload takes no arguments, so refs carry the
 * query, the current rows and whether to append or start over. Search, refresh and a finished
 * delete start from the first page, while scrolling near the end, or a list too short to scroll,
 * asks for the next one. Those refs must be set before reload is called. Rows only report taps;
 * the screen does the navigation, confirmation and deletion.
 */
import { memo, useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { Avatar, Box, CircularProgress, Fab, IconButton, InputAdornment, ListItemButton, ListItemIcon, Menu, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShieldIcon from '@mui/icons-material/Shield';
import { AppConfig } from '../../../core/config/AppConfig';
import { useListLoader } from '../../../core/lists';
import { asInt, errorText } from '../../../core/models/readers';
import { tr, useTr } from '../../../core/localization/AppLocalizations';
import { useNavigator } from '../../../core/navigation/Navigator';
import { ApiClient } from '../../../core/network/ApiClient';
import { useMounted } from '../../../core/utils/useMounted';
import { AppBarAction, bidiIsolate, PullToRefresh, ScreenAppBar, showConfirmDialog, showPlainSnackBar } from '../../../core/widgets';
import { FAB_ROOM, GREEN, presentText, RED } from '../adminShared';
import { isActiveUser, NO_USERS, pageParams, usersPageOutcome, roleWord, userInitial, userTitle, type UserRow, type UsersPage } from './userRows';

const BLUE = '#2196F3';
const GREY = '#9E9E9E';
/** How close to the end of the list a scroll asks for the next page. */
const NEAR_END_PX = 120;

/** The organisation's users: search, the next page at the end of the list, view, edit, add and delete. */
export function AdminUsersScreen() {
  useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [searchQuery, setSearchQuery] = useState('');
  // The query is held twice: the state draws the field, while this ref gives the loader the newest
  // text at once, without waiting for a render.
  const queryRef = useRef('');
  // The list as last rendered, which a next-page load extends.
  const shown = useRef<UsersPage>(NO_USERS);
  // A one-time signal to the loader: true asks it to append to the shown list, false to start
  // over.
  const nextPage = useRef(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const list = useListLoader<UsersPage>(
    async () => {
      // Read and cleared before the request is awaited, so a later plain reload cannot be mistaken
      // for a next-page load.
      const more = nextPage.current;
      nextPage.current = false;
      // Null means a fresh list, requested from offset 0. For a next page the shown list supplies
      // the offset: if it holds 50, the request is made with 50.
      const before = more ? shown.current : null;
      // Copied once so the request and the reading of its answer use the same text, even if more
      // letters are typed in between.
      const query = queryRef.current;
      return usersPageOutcome(await ApiClient.instance.request('users', 'fetch', { params: pageParams(query, before?.offset ?? 0) }), before, query);
    },
    { initial: NO_USERS, keepPreviousOnReload: true, keepPreviousOnError: true, failedText: 'خطأ' },
  );
  // Updated during render, so the next load builds on the list that is on screen.
  shown.current = list.value;
  const { reload } = list;

  // Resets the signal explicitly instead of relying on an earlier load having cleared it. The
  // promise is returned because the delete step awaits it and the pull-to-refresh area receives
  // this function as its handler.
  const _loadUsers = useCallback(() => {
    nextPage.current = false;
    return reload();
  }, [reload]);

  const _loadNextPage = useCallback(() => {
    nextPage.current = true;
    return reload();
  }, [reload]);

  // A failed load leaves the list as it was and says why.
  useEffect(() => {
    // Waits for loading to end before reporting. Since loading is a dependency too, a second
    // failure with the same text is shown again once loading has turned on and off.
    if (!list.loading && list.error !== null) showPlainSnackBar(list.error, 'error');
  }, [list.loading, list.error]);

  // A full first page that does not fill the screen cannot be scrolled to its end: ask for the next one now.
  useEffect(() => {
    // With a visible height of 800 and content of 900, 900 is within 800 + 120, so another page is
    // requested. Each new list value runs the check again until the content is tall enough or no
    // more pages remain. The error check matters: without it, a failing request would be repeated
    // over and over.
    const el = scrollRef.current;
    if (el && !list.loading && list.error === null && list.value.more && el.scrollHeight <= el.clientHeight + NEAR_END_PX) void _loadNextPage();
  }, [list.value, list.loading, list.error, _loadNextPage]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // A scroll fires many events, so a running load must block further requests. After an error
    // scrolling asks for nothing; a refresh or a new search starts again.
    if (list.loading || !list.value.more || list.error !== null) return;
    // With content 2000 high and 800 visible, the request starts from scrollTop 1080, because 1080
    // + 800 reaches 2000 - 120.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void _loadNextPage();
  };

  const onSearch = (text: string) => {
    // The ref has to be set before the load starts, because the loader reads its query from there.
    // Clearing the field comes through here too, with an empty text.
    queryRef.current = text;
    setSearchQuery(text);
    void _loadUsers();
  };

  const _deleteUser = useCallback(
    async (id: unknown) => {
      try {
        const res = await ApiClient.instance.request('users', 'delete', { data: { id } });
        // No message or reload follows if the screen was left while the request ran.
        if (!isMounted()) return;
        if (res.success) {
          showPlainSnackBar(tr('user_deleted_success'), 'success');
          // Reloads from the first page instead of removing the row locally, so the rows and the
          // offset for the next page are renewed together.
          await _loadUsers();
        } else {
          showPlainSnackBar(res.error ?? 'فشل الحذف', 'error');
        }
      } catch (e) {
        if (isMounted()) showPlainSnackBar(`خطأ: ${errorText(e)}`, 'error');
      }
    },
    [isMounted, _loadUsers],
  );

  const _showDeleteConfirm = useCallback(
    async (row: UserRow) => {
      // Lets the dialog say who is about to be deleted. When this comes back empty, the question
      // stands alone without the blank lines.
      const who = presentText(row, 'name', 'email');
      const confirmed = await showConfirmDialog({
        title: tr('confirm_delete'),
        message: who === '' ? tr('delete_user_confirm') : `${tr('delete_user_confirm')}\n\n${bidiIsolate(who)}`,
        confirmLabel: tr('delete'),
        confirmColor: RED,
      });
      // The screen may have gone while the dialog was open, so confirmation alone is not enough.
      // The row's id is passed on as received.
      if (confirmed && isMounted()) await _deleteUser(row.id);
    },
    [isMounted, _deleteUser],
  );

  // Used to hide the delete entry on the signed-in user's own row. Row ids go through asInt first
  // because === would tell the text "7" from the number 7. A null here marks no row as own.
  const ownId = AppConfig.getUserId();
  const rows = list.value.rows;
  // The full-area spinner is kept for a load with nothing to show. With rows present the list
  // stays mounted during a reload, so its scrolling element is not torn down.
  const spinnerAlone = list.loading && rows.length === 0;

  // Row keys join the id with the index, so repeated or absent ids still give distinct keys. The
  // small spinner under the rows shows while a load runs and more pages are expected.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid="admin-users">
      <ScreenAppBar
        title={tr('admin_users')}
        actions={
          <AppBarAction label={tr('refresh', 'تحديث')} onClick={() => void _loadUsers()} testId="admin-users-refresh">
            <RefreshIcon />
          </AppBarAction>
        }
      />
      {/* The field stays while a search runs, so letters typed meanwhile are not lost. */}
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={searchQuery}
          placeholder={tr('search_users')}
          onChange={(e) => onSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'admin-users-search', enterKeyHint: 'search', inputMode: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: searchQuery ? (
                <InputAdornment position="end">
                  <IconButton size="small" onClick={() => onSearch('')} aria-label={tr('clear')} data-testid="admin-users-search-clear">
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      {spinnerAlone ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="admin-users-loading">
          <CircularProgress />
        </Box>
      ) : rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="text.secondary" data-testid="admin-users-empty">
            {tr('no_users_found')}
          </Typography>
        </Box>
      ) : (
        <PullToRefresh onRefresh={_loadUsers} scrollRef={scrollRef} testId="admin-users-scroll">
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: FAB_ROOM }} data-testid="admin-users-list">
            {rows.map((r, i) => (
              <_UserTile
                key={`u${String(r.id)}-${i}`}
                row={r}
                own={ownId !== null && asInt(r.id) === ownId}
                onView={() => void nav.pushNamed('/admin/users/view', r.id)}
                onEdit={() => void nav.pushNamed('/admin/users/edit', r.id)}
                onDelete={() => void _showDeleteConfirm(r)}
              />
            ))}
          </Box>
          {list.loading && list.value.more && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={24} />
            </Box>
          )}
        </PullToRefresh>
      )}
      <Fab color="primary" onClick={() => void nav.pushNamed('/admin/users/create')} data-testid="admin-users-add" aria-label={tr('create_user')} sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }}>
        <AddIcon />
      </Fab>
      <_ScrollWatcher target={scrollRef} onScroll={onScroll} />
    </Box>
  );
}

/** Listens to the list's own scrolling element (the pull-to-refresh area). */
const _ScrollWatcher = function ScrollWatcher({ target, onScroll }: { target: React.RefObject<HTMLDivElement | null>; onScroll: (e: UIEvent<HTMLDivElement>) => void }) {
  // Holds the newest callback, so the DOM listener sees the current loading state and list instead
  // of those from the render that attached it.
  const handler = useRef(onScroll);
  handler.current = onScroll;
  // Has no dependency list on purpose. The scrolling element comes and goes with the rows, and a
  // change in a ref does not cause a render or show up as a dependency, so the listener is
  // attached afresh after each render of this component.
  useEffect(() => {
    const el = target.current;
    if (!el) return;
    const listen = () => handler.current({ currentTarget: el } as unknown as UIEvent<HTMLDivElement>);
    el.addEventListener('scroll', listen, { passive: true });
    return () => el.removeEventListener('scroll', listen);
  });
  return null;
}

/**
 * One colour serves twice: in full for the text and at 20% opacity for the background.
 */
function _Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.2), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

const _UserTile = memo(function UserTile(props: { row: UserRow; own: boolean; onView: () => void; onEdit: () => void; onDelete: () => void }) {
  const { row, own, onView, onEdit, onDelete } = props;
  // The menu button's element is both the open flag and the position: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const active = isActiveUser(row);
  // Empty text drops the email line from the row altogether.
  const email = presentText(row, 'email');
  return (
    <Box component="li" data-testid="admin-user-row" data-user-id={String(row.id)}>
      <ListItemButton onClick={onView} sx={{ gap: 2, alignItems: 'center', py: 1.25 }}>
        <Avatar sx={{ bgcolor: alpha(BLUE, 0.2), color: BLUE, fontWeight: 700 }}>
          <bdi>{userInitial(row)}</bdi>
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 500 }} data-testid="admin-user-name">
            <bdi>{userTitle(row)}</bdi>
          </Typography>
          {email !== '' && (
            <Typography variant="body2" color="text.secondary" noWrap>
              <bdi>{email}</bdi>
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.125, borderRadius: 1, border: 1, borderColor: 'divider', fontSize: 12 }}>
              <ShieldIcon sx={{ fontSize: 14 }} />
              <bdi>{tr(roleWord(row))}</bdi>
            </Box>
            {active ? <_Badge text={tr('active')} color={GREEN} /> : <_Badge text={tr('inactive')} color={GREY} />}
          </Box>
        </Box>
        <IconButton
          edge="end"
          aria-label={tr('edit')}
          data-testid="admin-user-menu"
          onClick={(e) => {
            // The menu button sits inside the clickable row, so without this a tap on it would
            // also open the user's view page.
            e.stopPropagation();
            setAnchor(e.currentTarget);
          }}
          onMouseDown={(e) => e.stopPropagation()}
        >
          <MoreVertIcon />
        </IconButton>
      </ListItemButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-testid="admin-user-edit"
          onClick={() => {
            // Closes the menu before navigating, so it does not stay open over the edit page.
            setAnchor(null);
            onEdit();
          }}
        >
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          {tr('edit')}
        </MenuItem>
        {!own && (
          <MenuItem
            data-testid="admin-user-delete"
            onClick={() => {
              // The menu closes first here too, leaving the confirmation dialog as the only layer
              // on top.
              setAnchor(null);
              onDelete();
            }}
            sx={{ color: RED }}
          >
            <ListItemIcon>
              <DeleteIcon fontSize="small" sx={{ color: RED }} />
            </ListItemIcon>
            {tr('delete')}
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
});
