/*
 * Draws the administration hub as a scrolling two-column grid of cards. AdminDashboardScreen
 * builds the card data on each render, with texts from tr and a tap handler that pushes a named
 * route, and _AdminCard turns each entry into one button. The screen holds no state and loads
 * nothing.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PeopleIcon from '@mui/icons-material/People';
import ShieldIcon from '@mui/icons-material/Shield';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import SettingsIcon from '@mui/icons-material/Settings';
import { tr, useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { ScreenAppBar } from '../../core/widgets';

interface AdminCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Colour from which the card derives its tints. MUI's alpha has to parse it, so give a hex,
   * rgb() or hsl() value, not a name such as "red".
   */
  accent: string;
  /**
   * Doubles as the React key in the grid, so it must differ from card to card.
   */
  testId: string;
}

/** The administration hub: four cards; whether the screen behind a card opens is its route's guard's choice. */
export function AdminDashboardScreen() {
  useTr();
  const nav = useNavigator();
  // Returns a handler instead of navigating: open('/settings') runs during render, the push only
  // on the tap. The void drops what pushNamed returns.
  const open = (route: string) => () => void nav.pushNamed(route);
  const cards: AdminCardProps[] = [
    { icon: <PeopleIcon />, title: tr('admin_users', 'المستخدمون'), subtitle: tr('manage_users', 'إدارة المستخدمين'), accent: '#2196F3', onTap: open('/admin/users'), testId: 'admin-card-users' },
    { icon: <ShieldIcon />, title: tr('admin_roles', 'الأدوار'), subtitle: tr('manage_roles', 'إدارة أدوار النظام'), accent: '#9C27B0', onTap: open('/admin/roles'), testId: 'admin-card-roles' },
    { icon: <VerifiedUserIcon />, title: tr('admin_permissions', 'الصلاحيات'), subtitle: tr('manage_permissions', 'صلاحيات المستخدمين'), accent: '#FFC107', onTap: open('/admin/permissions'), testId: 'admin-card-permissions' },
    { icon: <SettingsIcon />, title: tr('settings', 'الإعدادات'), subtitle: tr('app_settings', 'إعدادات التطبيق'), accent: '#009688', onTap: open('/settings'), testId: 'admin-card-settings' },
  ];
  // minHeight 0 lets this column shrink below its content's height; without it the inner box could
  // grow past the screen instead of scrolling.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="admin-dashboard">
      <ScreenAppBar title={tr('admin_management', 'إدارة النظام')} elevation={0} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignContent: 'start' }}>
        {cards.map((c) => (
          <_AdminCard key={c.testId} {...c} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One accent serves three strengths: 8% for the background, 30% for the border and 20% behind the
 * icon. For #2196F3 the background is rgba(33, 150, 243, 0.08), which lets the page colour through
 * in light and dark mode alike.
 */
function _AdminCard({ icon, title, subtitle, onTap, accent, testId }: AdminCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        borderRadius: 3,
        p: 2,
        minHeight: 150,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        bgcolor: alpha(accent, 0.08),
        border: `1px solid ${alpha(accent, 0.3)}`,
        textAlign: 'center',
      }}
    >
      <Box sx={{ width: 56, height: 56, borderRadius: 2, bgcolor: alpha(accent, 0.2), color: accent, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 32 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: (t) => (t.palette.mode === 'dark' ? '#B0B0B0' : '#757575') }}>
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}
