// What the shell publishes in the page scope, for inline handlers and the later scripts.
import { publish } from './dom';
import { escapeHtml } from './escape';
import { safePortalFetch } from './api';
import { handleSessionExpired, logoutPortal, publishSessionState } from './session';
import { showToast } from './toast';
import { loadUserProfile } from './profile';
import { showAuthModal } from './auth';
import { switchTab } from './nav';

export function publishSessionApi(): void {
  publishSessionState();
  publish({ handleSessionExpired });
}

export function publishToasts(): void {
  publish({ showToast, showToastNotification: showToast });
}

export function publishShell(): void {
  publish({ escapeHtml, safePortalFetch, logoutPortal, loadUserProfile, showAuthModal, switchTab });
}
