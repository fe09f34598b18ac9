/*
 * Stands between a route and its screen and picks one of three views from the current session: a
 * spinner, the screen or a refusal. It subscribes to the shared AuthProvider, so a change of
 * session switches the view in place.
 */
import type { ReactNode } from 'react';
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useListenable } from '../providers/ChangeNotifier';
import { AuthProvider } from '../providers/AuthProvider';

/** Shows `child` only to a user holding one of `permissions`; rebuilt whenever the session state notifies. */
function PermissionRouteGuard({ permissions, child }: { permissions: string[]; child: ReactNode }) {
  const auth = useListenable(AuthProvider.instance);
  // Loading alone does not bring up the spinner: a signed-in user's screen stays mounted, keeping
  // its state, while the session loads again.
  if (auth.isLoading && !auth.isAuthenticated) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The child element already exists here, but its component does not run unless it is returned.
  if (auth.hasAnyPermission(permissions)) return <>{child}</>;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Access Restricted</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography align="center">You do not have permission to access this screen.</Typography>
      </Box>
    </Box>
  );
}

/** The route wrapper under its own name. */
export const _PermissionRouteGuard = PermissionRouteGuard;
