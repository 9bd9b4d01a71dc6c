// What the shell publishes in the page scope, for inline handlers and the later scripts.
import { publish } from './dom';
import { escapeHtml } from './escape';
import { safePortalFetch } from './api';
import { clearStoredSession, handleSessionExpired, hideAdminOnlyTemplates, logoutPortal, publishSessionState, setAuthToken } from './session';
import { showToast } from './toast';
import { loadPortalAdmin, loadUserProfile, portalProfileLoad } from './profile';
import { showAuthModal } from './auth_card';
import { handleGoogleCredentialResponse, triggerGoogleSignInPrompt } from './google';
import { resendVerificationEmail } from './reset';
import { switchTab } from './nav';

export function publishSessionApi(): void {
  publishSessionState();
  publish({ handleSessionExpired, setAuthToken });
}

export function publishToasts(): void {
  publish({ showToast, showToastNotification: showToast });
}

export function publishShell(): void {
  publish({ portalProfileLoad });
  publish({ escapeHtml, safePortalFetch, logoutPortal, loadUserProfile, loadPortalAdmin, hideAdminOnlyTemplates, showAuthModal, switchTab });
  // The account-deletion bundle ends the session through it, cookies included.
  publish({ clearStoredSession });
  publish({ handleGoogleCredentialResponse, triggerGoogleSignInPrompt, resendVerificationEmail });
}
