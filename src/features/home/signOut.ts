import { AppConfig } from '../../core/config/AppConfig';
import { AuthProvider } from '../../core/providers/AuthProvider';
import type { NavigatorState } from '../../core/navigation/Navigator';
import { debugPrint } from '../../core/utils/debug';

/**
 * Ends the session: the stored session goes, then the in-memory user, role and permissions, so that
 * the next person signing in on this device never sees the previous user's menu. "/login" then
 * replaces the whole stack, so nothing of the old home shell stays mounted.
 */
export async function signOut(nav: NavigatorState, isMounted: () => boolean): Promise<void> {
  try {
    await AppConfig.logout();
  } catch (e) {
    // The person asked to leave: a store that could not be cleared must not keep them signed in here.
    debugPrint(`Sign-out could not clear the stored session: ${String(e)}`);
  }
  AuthProvider.instance.clearSession();
  if (isMounted()) void nav.pushNamedAndRemoveUntil('/login');
}
