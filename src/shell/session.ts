// The session: the token, the signed-in profile (and what only an administrator sees), the one
// expiry flow, and the sign-out.
import { byId, publishGetter } from './dom';
import { stopAllPortalPolling } from './loops';
import { TOKEN_KEY, forgetStoredToken, storageGet } from './storage';
import { showToast } from './toast';
import type { TenantProfile } from './types';
import { SESSION_ENDED_EVENT, SESSION_ENDING_EVENT, sessionEnded, sessionExpired } from './hooks';

export const SESSION_EXPIRED_MESSAGE = 'Votre session a expiré, veuillez vous reconnecter.';

let authToken: string | null = null;
let currentTenant: TenantProfile | null = null;
let expired = false;
let loggingOut = false;
// Counts the sessions that ended on this page: work started in an earlier one drops its answer.
let sessionSerial = 0;

export function getAuthToken(): string | null {
  return authToken;
}

/** Sets the in-memory token; a non-empty token arms the expiry flow again. */
export function setAuthToken(token: string | null): void {
  authToken = token ? token : null;
}

export function readStoredToken(): void {
  authToken = storageGet(TOKEN_KEY) || null;
}

export function getCurrentTenant(): TenantProfile | null {
  return currentTenant;
}

export function setCurrentTenant(profile: TenantProfile | null): void {
  currentTenant = profile;
}

export function publishSessionState(): void {
  publishGetter('authToken', () => authToken);
  publishGetter('currentTenant', () => currentTenant);
}

export function portalTenantId(): number | null {
  const p = currentTenant;
  if (!p) return null;
  return p.id ?? p.tenant?.id ?? null;
}

export function isPlatformAdmin(): boolean {
  return currentTenant?.tenant?.role === 'admin';
}

/** Shows elements marked `data-admin-only`, and the console link, to platform administrators only. */
export function hideAdminOnlyTemplates(): void {
  const isAdmin = isPlatformAdmin() && Boolean(authToken);
  document.querySelectorAll<HTMLElement>('[data-admin-only]').forEach((el) => {
    el.hidden = !isAdmin;
    el.style.display = isAdmin ? '' : 'none';
  });
  const link = byId('adminConsoleSwitchBtn');
  if (link) link.hidden = !isAdmin;
}

export function clearStoredSession(): void {
  forgetStoredToken();
  authToken = null;
}

/** Which session this is; compare the value taken when work started with the one when it answers. */
export function currentSessionSerial(): number {
  return sessionSerial;
}

/**
 * Ends the account's session on this page, which stays open for the next sign-in: the token,
 * the loops, the socket's room and everything each subsystem holds for the account.
 */
export function endSession(): void {
  try {
    document.dispatchEvent(new CustomEvent(SESSION_ENDING_EVENT));
  } catch {
    /* a listener's fault stays its own */
  }
  clearStoredSession();
  stopAllPortalPolling();
  // A socket must not stay signed in as the previous account; it waits for the next sign-in's
  // token, whatever state it was in (a reconnecting socket raises no event when closed).
  try {
    if (typeof window.__sockSessionEnded === 'function') window.__sockSessionEnded();
    else window.socket?.disconnect();
  } catch {
    /* no socket */
  }
  currentTenant = null;
  sessionSerial += 1;
  hideAdminOnlyTemplates();
  sessionEnded.run();
  try {
    document.dispatchEvent(new CustomEvent(SESSION_ENDED_EVENT));
  } catch {
    /* a listener's fault stays its own */
  }
}

export function handleSessionExpired(reason: string): void {
  if (expired && !authToken) return;
  expired = true;
  console.warn('[Portal Auth] Session expired:', reason);
  endSession();
  if (byId('authModal')) {
    sessionExpired.run();
    showSessionExpiredNotice();
    showToast(SESSION_EXPIRED_MESSAGE, true);
  } else {
    window.location.replace('/admin-login?expired=1');
  }
}

export function showSessionExpiredNotice(): void {
  const card = byId('authModal')?.querySelector<HTMLElement>('.auth-card');
  if (!card) return;
  let notice = byId('authSessionNotice');
  if (!notice) {
    notice = document.createElement('div');
    notice.id = 'authSessionNotice';
    notice.className = 'auth-session-notice';
    notice.setAttribute('role', 'alert');
    const header = card.querySelector<HTMLElement>(':scope > .auth-brand-header');
    if (header) header.after(notice);
    else card.prepend(notice);
  }
  notice.textContent = SESSION_EXPIRED_MESSAGE;
  notice.hidden = false;
}

export function hideSessionExpiredNotice(): void {
  const notice = byId('authSessionNotice');
  if (notice) notice.hidden = true;
}

export function logoutPortal(): void {
  if (loggingOut) return;
  loggingOut = true;
  endSession();
  window.location.reload();
}
