/*
 * Draws the menu as captioned sections of entries, followed by a sign-out row. The sections come
 * from buildMenuSections, which is given a permission test, the translator and the action for
 * opening the owners screen. Each entry brings its own open function, so the page only passes it
 * the navigator on a click.
 */
import { Fragment } from 'react';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, ListSubheader } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import Logout from '@mui/icons-material/Logout';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useListenable } from '../../core/providers/ChangeNotifier';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { signOut } from './signOut';
import { buildMenuSections, openOwners } from './menuEntries';
import { ScreenAppBar } from '../../core/widgets';

/** The menu page: the way into the other screens, and sign-out. */
export function MorePage() {
  const auth = useListenable(AuthProvider.instance);
  const { tr } = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  // Rebuilt on every draw and not memoized, so the entries reflect the permissions and language in
  // force at that moment.
  const sections = buildMenuSections((codes) => auth.hasAnyPermission(codes), tr, openOwners);
  // One element reused by all rows. The scale comes from a CSS variable and falls back to 1, so a
  // value of -1 mirrors the arrow for right-to-left text.
  const chevron = <ChevronRight sx={{ color: grey[500], transform: 'scaleX(var(--tl-dir-flip, 1))' }} />;

  // Section captions and entry ids serve as React keys, so captions must differ from each other,
  // as must ids within a section. With 'between' dividers a section of three entries gets two
  // lines, none above the first; otherwise only the '/admin' entry has a line above it. Sign-out
  // sits outside the sections and so does not depend on permissions.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="more-page">
      <ScreenAppBar title={tr('more')} elevation={0} back="none" />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <List disablePadding>
          {sections.map((section) => (
            <Fragment key={section.caption}>
              <ListSubheader disableSticky sx={{ fontWeight: 700, color: grey[600], bgcolor: 'transparent', lineHeight: '40px', mt: 1 }}>
                {section.caption}
              </ListSubheader>
              {section.entries.map((entry, i) => (
                <Fragment key={entry.id}>
                  {(section.dividers === 'between' ? i > 0 : entry.id === '/admin') && <Divider component="li" />}
                  <ListItemButton onClick={() => entry.open(nav)} data-testid={`menu-${entry.id}`}>
                    <ListItemIcon sx={{ color: 'primary.main' }}>{entry.icon}</ListItemIcon>
                    <ListItemText primary={entry.title} secondary={entry.subtitle} />
                    {chevron}
                  </ListItemButton>
                </Fragment>
              ))}
            </Fragment>
          ))}
          <Divider component="li" />
          <ListItemButton onClick={() => void signOut(nav, isMounted)} data-testid="menu-logout">
            <ListItemIcon sx={{ color: red[500] }}>
              <Logout sx={{ transform: 'scaleX(var(--tl-dir-flip, 1))' }} />
            </ListItemIcon>
            <ListItemText primary={tr('logout')} slotProps={{ primary: { sx: { color: red[500] } } }} />
          </ListItemButton>
        </List>
      </Box>
    </Box>
  );
}
