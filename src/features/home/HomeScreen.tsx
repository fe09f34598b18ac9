import { Activity, useEffect, useState } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, CircularProgress, Paper } from '@mui/material';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import Apartment from '@mui/icons-material/Apartment';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { AppConfig } from '../../core/config/AppConfig';
import { AuthProvider } from '../../core/providers/AuthProvider';
import { useTr } from '../../core/localization/AppLocalizations';
import { useNavigator } from '../../core/navigation/Navigator';
import { useMounted } from '../../core/utils/useMounted';
import { DashboardPage } from './DashboardPage';
import { BookingsPage } from './BookingsPage';
import { UnitsPage } from './UnitsPage';
import { MorePage } from './MorePage';
import { signOut } from './signOut';
import { prefetchMenuScreens } from './menuEntries';

const pageIds = ['home', 'bookings', 'units', 'more'] as const;
// The same elements on every drawing of the shell: a tab switch or the end of the session check redraws the
// shell, not its pages (each page listens to what it shows itself).
const pages = [<DashboardPage key="home" />, <BookingsPage key="bookings" />, <UnitsPage key="units" />, <MorePage key="more" />];

/** The screen a signed-in user lives in: four pages kept alive side by side under a bottom bar. */
export function HomeScreen() {
  const { tr, isRTL } = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [index, setIndex] = useState(0);
  const [sessionChecked, setSessionChecked] = useState(false);
  // The pages not shown come alive once the shell's first frame is on screen, so it is not held up by them.
  const [allAwake, setAllAwake] = useState(false);

  useEffect(() => {
    // The pages are drawn hidden until the stored session is known to be valid: none of their effects (and so
    // none of their requests) runs for a session that is gone, and once it is known they only need showing.
    const _validateSession = async () => {
      const valid = await AppConfig.isLoggedIn();
      if (!isMounted()) return;
      if (valid) setSessionChecked(true);
      else await signOut(nav, isMounted);
    };
    void _validateSession();
  }, [isMounted, nav]);

  useEffect(() => {
    if (!sessionChecked) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => isMounted() && setAllAwake(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [sessionChecked, isMounted]);

  // Once the shell has drawn, the menu's screens are fetched in quiet moments.
  useEffect(() => {
    if (!sessionChecked) return;
    return prefetchMenuScreens(nav, (codes) => AuthProvider.instance.hasAnyPermission(codes));
  }, [sessionChecked, nav]);

  return (
    <>
      {!sessionChecked && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="home-checking">
          <CircularProgress />
        </Box>
      )}
      <Activity mode={sessionChecked ? 'visible' : 'hidden'}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} dir={isRTL ? 'rtl' : 'ltr'} data-testid="home-shell">
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {pages.map((page, i) => (
              <Box
                key={pageIds[i]}
                data-home-page={pageIds[i]}
                aria-hidden={i !== index}
                sx={{ position: 'absolute', inset: 0, display: i === index ? 'flex' : 'none', flexDirection: 'column' }}
              >
                <Activity mode={allAwake || i === 0 || i === index ? 'visible' : 'hidden'}>{page}</Activity>
              </Box>
            ))}
          </Box>
          <Paper elevation={8} square>
            <BottomNavigation showLabels value={index} onChange={(_, v: number) => setIndex(v)}>
              <BottomNavigationAction label={tr('home')} icon={index === 0 ? <Dashboard /> : <DashboardOutlined />} data-testid="tab-home" />
              <BottomNavigationAction label={tr('bookings')} icon={index === 1 ? <CalendarToday /> : <CalendarTodayOutlined />} data-testid="tab-bookings" />
              <BottomNavigationAction label={tr('units')} icon={index === 2 ? <Apartment /> : <ApartmentOutlined />} data-testid="tab-units" />
              <BottomNavigationAction label={tr('more')} icon={<MoreHoriz />} data-testid="tab-more" />
            </BottomNavigation>
          </Paper>
        </Box>
      </Activity>
    </>
  );
}
