import { ChangeNotifier } from './ChangeNotifier';

// Placeholder until the session state lands.
export class AuthProvider extends ChangeNotifier {
  private static _instance: AuthProvider | null = null;
  static get instance(): AuthProvider {
    return (AuthProvider._instance ??= new AuthProvider());
  }
  isLoading = false;
  isAuthenticated = false;
  requires2FA = false;
  error: string | null = null;
  user: Record<string, unknown> | null = null;
  permissions = new Set<string>();
  role: string | null = null;
  get isAdmin(): boolean {
    return false;
  }
  hasAnyPermission(codes: string[]): boolean {
    return this.isAdmin || codes.some((c) => this.permissions.has(c.trim()));
  }
}
