/*
 * Shows users with the permission codes they hold and switches single codes on or off through the
 * service. A load asks for the users with their codes and, if that is refused, for the plain user
 * list, where codes can be unknown. The screen owns the shared state: the loaded list, the codes
 * changed since, the requests on their way, and the open cards and groups. Cards receive it as
 * props and report taps back through callbacks. The result of a toggle is laid over the loaded row
 * by user id until a newly loaded value clears it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Avatar, Box, Button, ButtonBase, Card, CircularProgress, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useListLoader } from '../../../core/lists';
import { errorText, textOf, type JsonMap } from '../../../core/models/readers';
import { tr, useTr } from '../../../core/localization/AppLocalizations';
import { ApiClient } from '../../../core/network/ApiClient';
import { permissionGroups } from '../../../core/permissions/permissionGroups';
import { useMounted } from '../../../core/utils/useMounted';
import { VirtualCardList, RefreshBar } from '../../../core/widgets';
import { showPlainSnackBar } from '../../../core/widgets';
import { LoadFailedView } from '../adminShared';
import {
  applyToggle,
  displayName,
  fallbackOutcome,
  filterPermissionUsers,
  isActivePermissionUser,
  NO_PERMISSION_USERS,
  roleLabel,
  toggleUserId,
  userCodes,
  withPermissionsOutcome,
  type PermissionUsers,
} from './permissionRows';

const AMBER = '#FFC107';
const DARK_AMBER = '#FF8F00';
const GREY = '#9E9E9E';
const GREEN = '#4CAF50';

/** Two blanks, a bullet, two blanks; the first two do not break, so a wrapped line never starts with the bullet. */
const SEPARATOR = '\u00A0\u00A0•  ';

/**
 * Id 7 in second place gives `p7-1`; the index keeps rows with an equal id apart. The open state
 * of cards and groups is stored under this key.
 */
const userKey = (u: JsonMap, i: number) => `p${textOf(u.id)}-${i}`;

// A folded user card's height, and the list's spacing under the search field.
const USER_LIST = { estimateSize: 76, gap: 8, padding: 16, paddingTop: 8, paddingBottom: 24 } as const;

/** Every user as a card; an administrator grants or revokes one code at a time. */
export function AdminPermissionsScreen() {
  useTr();
  const isMounted = useMounted();
  const [searchQuery, setSearchQuery] = useState('');
  // Codes changed by a grant or revoke since the list was loaded, by user id; a reload shows the service's list.
  const [changed, setChanged] = useState<ReadonlyMap<number, string[]>>(new Map());
  // Keys of the form `userId|code`, such as `7|receipts.view`; a switch whose key is in here is
  // drawn disabled.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  // The same keys as `pending`, kept in a ref because a ref changes at once. State is seen only
  // after the next render, so a second tap before it would pass a check on `pending`.
  const inFlight = useRef(new Set<string>());
  // Holds card keys as built by `userKey`.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Holds `cardKey|title`, so opening a group in one card leaves the group of the same title in
  // other cards closed.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(new Set());

  const list = useListLoader<PermissionUsers>(
    async () => {
      // Null means the service refused this action, and the code goes on to the plain list. A
      // request that throws leaves the function here, without a second request.
      const full = withPermissionsOutcome(await ApiClient.instance.request('users', 'fetch_with_permissions'));
      if (full) return { ok: true, value: full };
      return fallbackOutcome(await ApiClient.instance.request('users', 'fetch'));
    },
    // a thrown load shows its own text, without the list hook's prefix
    { initial: NO_PERMISSION_USERS, failedText: null },
  );
  const _loadUsers = list.reload;
  // Runs when the loaded value is a new object. Without it, the old overlay would go on hiding the
  // newly loaded codes of the users it contains.
  useEffect(() => setChanged(new Map()), [list.value]);

  // Gives `_togglePermission` the current `codesOf` after its await, without making it a
  // dependency; otherwise the callback would change identity with each granted or revoked code.
  // The starting function is replaced during the first render.
  const codesRef = useRef<(row: JsonMap) => string[] | null>(() => null);
  // The overlay wins over the loaded row. An empty overlay, left after the last code was revoked,
  // is still used, because `??` passes over just null and undefined. A row without a usable id has
  // no overlay and is read as loaded.
  const codesOf = useCallback(
    (row: JsonMap): string[] | null => {
      const id = toggleUserId(row);
      const mine = id === null ? undefined : changed.get(id);
      return mine ?? userCodes(row, list.value.fromFallback);
    },
    [changed, list.value.fromFallback],
  );
  // Set during render, so a handler that resumes later reads the codes of the latest render and
  // not those of the render it was created in.
  codesRef.current = codesOf;

  // `holds` is the state before the tap: true sends a revoke, false a grant. The switch is not
  // moved ahead of the answer; it follows `changed`, which is written on success alone, so a
  // refusal or an exception leaves it where it was and shows a message.
  const _togglePermission = useCallback(
    async (row: JsonMap, code: string, holds: boolean) => {
      const userId = toggleUserId(row);
      // The service addresses the user by id, so a row without a valid one sends nothing.
      if (userId === null) return;
      const key = `${userId}|${code}`;
      // One tap, one request: a switch whose request is on its way is off limits (disabled, and here).
      if (inFlight.current.has(key)) return;
      // The ref is marked before the first await, so no other tap can run between the check and
      // the mark.
      inFlight.current.add(key);
      setPending((p) => new Set(p).add(key));
      try {
        const res = await ApiClient.instance.request('users', holds ? 'revoke_permission' : 'grant_permission', { params: { user_id: userId, permission: code } });
        // The screen may have been left while the request ran; then neither state nor a message is
        // touched, but `finally` still releases the key.
        if (!isMounted()) return;
        if (res.success) {
          // Read now, not at the time of the tap, since another code of the same user may have
          // been answered in the meantime. Unknown codes count as an empty list here.
          const before = codesRef.current(row) ?? [];
          // `m.get(userId)` inside the updater sees an earlier answer that has not been rendered
          // yet. With ['a'] held and grants of 'b' and 'c' answered together without lists, the
          // first gives ['a', 'b'] and the second starts from that, giving ['a', 'b', 'c'].
          // Starting from `before` alone would lose 'b'. The map is copied because React compares
          // by reference.
          setChanged((m) => new Map(m).set(userId, applyToggle(m.get(userId) ?? before, code, holds, res)));
        } else {
          showPlainSnackBar(res.error ?? 'Failed');
        }
      } catch (e) {
        if (isMounted()) showPlainSnackBar(errorText(e));
      } finally {
        // Reached on success, refusal, exception and early return alike, so a code can be toggled
        // again after any outcome.
        inFlight.current.delete(key);
        if (isMounted())
          setPending((p) => {
            // Removes just this key; requests for other codes keep their switches disabled.
            const next = new Set(p);
            next.delete(key);
            return next;
          });
      }
    },
    [isMounted],
  );

  // `delete` returns false when the key was absent, and in that case it is added. The copy gives
  // React a new reference to render from.
  const flip = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    if (!next.delete(key)) next.add(key);
    return next;
  };
  // The updater form reads the current set, so the callback needs no dependencies and keeps its
  // identity. `flip` touches no state, so the one captured at the first render stays valid.
  const onExpand = useCallback((key: string) => setExpanded((s) => flip(s, key)), []);
  const onGroup = useCallback((key: string) => setOpenGroups((s) => flip(s, key)), []);

  const _filteredUsers = useMemo(() => filterPermissionUsers(list.value.users, searchQuery), [list.value.users, searchQuery]);
  // Looks at the whole loaded list, not the filtered one, so a search does not hide the notice.
  // One user without a codes list is enough. A fallback list whose rows all carry codes raises no
  // notice.
  const unknownCodes = list.value.fromFallback && list.value.users.some((u) => userCodes(u, true) === null);

  const _buildBody = () => {
    // Loading is tested before the error and the error before the list, so an empty starting list
    // is not reported as "no users" while a load runs or after it failed.
    if (list.loading)
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="admin-permissions-loading">
          <CircularProgress />
        </Box>
      );
    if (list.error !== null)
      return <LoadFailedView message={list.error} retryLabel={tr('retry', 'إعادة')} onRetry={() => void _loadUsers()} testId="admin-permissions-error" />;
    return (
      <>
        <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
          <TextField
            fullWidth
            size="small"
            value={searchQuery}
            placeholder={tr('search_users', 'بحث عن مستخدم...')}
            onChange={(e) => setSearchQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'admin-permissions-search', enterKeyHint: 'search', inputMode: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {unknownCodes && (
          <Box sx={{ mx: 2, mt: 1, p: 1.5, borderRadius: 2, bgcolor: (t) => alpha(t.palette.warning.main, 0.12), display: 'flex', alignItems: 'center', gap: 1 }} data-testid="admin-permissions-unknown">
            <Typography variant="body2" sx={{ flex: 1 }}>
              {tr('permissions_not_loaded', 'تعذر تحميل صلاحيات المستخدمين')}
            </Typography>
            <Button size="small" startIcon={<RefreshIcon />} onClick={() => void _loadUsers()} data-testid="admin-permissions-unknown-retry">
              {tr('retry', 'إعادة')}
            </Button>
          </Box>
        )}
        <VirtualCardList
          items={_filteredUsers}
          itemKey={userKey}
          renderItem={(u, i) => {
            // `i` is the place in the filtered list. The same function supplies `itemKey`, so the
            // list and the stored open state agree on a row's key.
            const key = userKey(u, i);
            const codes = codesOf(u);
            const id = toggleUserId(u);
            return (
              <_UserPermissionsCard
                user={u}
                cardKey={key}
                codes={codes}
                isExpanded={expanded.has(key)}
                openGroups={openGroups}
                pending={pending}
                userId={id}
                onExpand={onExpand}
                onGroup={onGroup}
                onToggle={_togglePermission}
              />
            );
          }}
          placeholder={
            _filteredUsers.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 6 }} data-testid="admin-permissions-empty">
                {tr('no_users', 'لا يوجد مستخدمون')}
              </Typography>
            ) : undefined
          }
          {...USER_LIST}
          onRefresh={_loadUsers}
          testId="admin-permissions-scroll"
          listTestId="admin-permissions-list"
        />
      </>
    );
  };

  // The bar stands outside the body, so a refresh can be started from the loading, error and list
  // views alike.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="admin-permissions">
      <RefreshBar title={tr('admin_permissions', 'إدارة الصلاحيات')} elevation={0} onRefresh={_loadUsers} testId="admin-permissions-refresh" />
      {_buildBody()}
    </Box>
  );
}

/**
 * What the screen hands to one card, which keeps no state of its own. The three sets cover all
 * cards, so a lookup needs the full key with the card key or user id in it.
 */
interface CardProps {
  user: JsonMap;
  /**
   * Passed back by `onExpand`, and the first part of this card's group keys.
   */
  cardKey: string;
  /** null: not known (the fallback list carried none). */
  codes: string[] | null;
  isExpanded: boolean;
  openGroups: ReadonlySet<string>;
  /**
   * Entries are `userId|code`, in the same form that `_togglePermission` writes; both sides must
   * change together.
   */
  pending: ReadonlySet<string>;
  /**
   * Null when the row has no valid id; all switches of the card are then disabled.
   */
  userId: number | null;
  onExpand: (key: string) => void;
  onGroup: (key: string) => void;
  /**
   * `holds` is whether the user had the code before the tap, not the wanted state.
   */
  onToggle: (user: JsonMap, code: string, holds: boolean) => Promise<void>;
}

/**
 * `bg` is given at full strength and thinned to a tenth here; the text colour is used as it is.
 */
function _Badge({ text, color, bg }: { text: string; color: string; bg: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(bg, 0.1), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Draws one user: a head that folds the card, and below it the code groups with their switches.
 * Codes that are null replace the groups with a notice, so no switch can show an unknown code as
 * off.
 */
const _UserPermissionsCard = memo(function UserPermissionsCard(props: CardProps) {
  const { user, cardKey, codes, isExpanded, openGroups, pending, userId, onExpand, onGroup, onToggle } = props;
  useTr();
  const name = displayName(user);
  // A missing address becomes an empty text, and the subtitle then leaves out its separator as
  // well.
  const email = user.email === undefined || user.email === null ? '' : textOf(user.email);
  const role = roleLabel(user);
  const active = isActivePermissionUser(user);
  // `Array.from` splits by code point, so a first character made of two UTF-16 units stays whole,
  // where `name[0]` would cut it. An empty name gives '?'.
  const initial = Array.from(name)[0]?.toUpperCase() ?? '?';
  const held = new Set(codes ?? []);
  // Counts the codes as listed, including those that belong to no group and so have no switch.
  // Null shows a word, since 0 would mean "holds none".
  const count = codes === null ? tr('permissions_unknown', 'غير معروفة') : String(codes.length);
  return (
    <Card variant="outlined" data-testid="admin-permission-card" data-user-id={textOf(user.id)}>
      <ButtonBase onClick={() => onExpand(cardKey)} sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }} aria-expanded={isExpanded} data-testid="admin-permission-card-head">
        <Avatar sx={{ bgcolor: alpha(active ? AMBER : GREY, 0.15), color: active ? DARK_AMBER : GREY, fontWeight: 700 }}>
          <bdi>{initial}</bdi>
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap data-testid="admin-permission-name">
            <bdi>{name}</bdi>
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} data-testid="admin-permission-subtitle">
            {email !== '' && (
              <>
                <bdi>{email}</bdi>
                {SEPARATOR}
              </>
            )}
            {role !== '' && (
              <>
                <bdi>{role}</bdi>
                {SEPARATOR}
              </>
            )}
            {tr('permissions', 'صلاحيات')}: <bdi data-testid="admin-permission-count">{count}</bdi>
          </Typography>
        </Box>
        {active ? <_Badge text={tr('active', 'نشط')} color="#388E3C" bg={GREEN} /> : <_Badge text={tr('inactive', 'غير نشط')} color="#D32F2F" bg="#F44336" />}
        {isExpanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ButtonBase>
      {/* A collapsed card, and a closed group, build no switches. */}
      {isExpanded &&
        (codes === null ? (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 1.5 }} data-testid="admin-permission-unknown">
            {tr('permissions_not_loaded', 'تعذر تحميل صلاحيات المستخدمين')}
          </Typography>
        ) : (
          <Box sx={{ pb: 1 }}>
            {[...permissionGroups.entries()].map(([title, groupCodes]) => {
              // Titles are map keys and therefore unique within a card; the card key in front
              // separates the cards.
              const groupKey = `${cardKey}|${title}`;
              const open = openGroups.has(groupKey);
              // One held code is enough for the tick; it does not mean that the whole group is
              // granted.
              const any = groupCodes.some((c) => held.has(c));
              return (
                <Box key={title} data-testid="admin-permission-group">
                  <ButtonBase onClick={() => onGroup(groupKey)} sx={{ width: '100%', px: 2, py: 1, gap: 1.5, justifyContent: 'flex-start' }} aria-expanded={open}>
                    {any ? <CheckCircleIcon sx={{ color: GREEN }} /> : <RadioButtonUncheckedIcon sx={{ color: GREY }} />}
                    <Typography sx={{ fontWeight: 600, flex: 1, textAlign: 'start' }}>{title}</Typography>
                    {open ? <ExpandLessIcon fontSize="small" /> : <ExpandMoreIcon fontSize="small" />}
                  </ButtonBase>
                  {open &&
                    groupCodes.map((code) => {
                      // A code can stand in more than one group, as `receipts.view` does. Its
                      // switches read the same set and the same pending key, so they move and lock
                      // together.
                      const on = held.has(code);
                      const busy = userId === null || pending.has(`${userId}|${code}`);
                      return (
                        <Box key={code} sx={{ display: 'flex', alignItems: 'center', px: 3, minHeight: 40 }}>
                          <Typography sx={{ fontFamily: 'monospace', fontSize: 13, flex: 1, textAlign: 'start' }}>
                            <bdi dir="ltr">{code}</bdi>
                          </Typography>
                          <Switch
                            checked={on}
                            disabled={busy}
                            onChange={() => void onToggle(user, code, on)}
                            color="success"
                            slotProps={{ input: { 'aria-label': code, 'data-testid': `admin-permission-switch-${code}` } as object }}
                          />
                        </Box>
                      );
                    })}
                </Box>
              );
            })}
          </Box>
        ))}
    </Card>
  );
});
