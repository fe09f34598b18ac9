import { AppConfig } from '../../core/config/AppConfig';
import { AuthProvider } from '../../core/providers/AuthProvider';
import type { NavigatorState } from '../../core/navigation/Navigator';

/**
 * Ends the session: the stored session goes, then the in-memory user, role and permissions, so that
 * the next person signing in on this device never sees the previous user's menu. "/login" then
 * replaces the whole stack, so nothing of the old home shell stays mounted.
 */
export async function signOut(nav: NavigatorState, isMounted: () => boolean): Promise<void> {
  try {
    await AppConfig.logout();
  } finally {
    AuthProvider.instance.clearSession();
    if (isMounted()) void nav.pushNamedAndRemoveUntil('/login');
  }
}
