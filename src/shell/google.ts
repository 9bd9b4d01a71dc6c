// Google sign-in. Not built yet: the one sign-in configuration request of start-up.
import { safePortalFetch } from './api';

export function installGoogleSignIn(): void {
  void safePortalFetch('/api/portal/auth/config', {}, null);
}
