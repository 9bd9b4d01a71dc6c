// The profile load, hub of a signed-in session, and the administrator code loader.
import { authHeaders } from './api';
import { byId, errorMessage, setText } from './dom';
import { getAuthToken, handleSessionExpired, hideAdminOnlyTemplates, setCurrentTenant } from './session';
import { showToast } from './toast';
import type { TenantProfile } from './types';
import { initialsOf, shortNameOf } from './names';
import { applyTheme, themeChoiceCount } from './theme';
import { profileLoaded } from './hooks';
import { PROFILE_PATH, takeEarlyProfile } from './early_profile';

const PRODUCT_NAME = 'Zorvuhub';
const ADMIN_SCRIPTS = ['admin_scene_canvas', 'voice_bank_controller', 'portal_admin'];

let adminLoad: Promise<boolean> | null = null;
// Loads may overlap (a sign-in right after start, two saves in a row): only the newest one draws.
let profileLoadSeq = 0;
// The newest load for the current token, shared with the set-up cards so that start-up reads the
// profile once instead of once per card.
let sharedLoad: { token: string | null; promise: Promise<TenantProfile | null> } | null = null;

/**
 * How many profile loads this page has started. Read inside a `profileLoaded` hook, it is the
 * number of the load that answered: a field saved after that number was taken is newer than it.
 */
export function profileLoadNumber(): number {
  return profileLoadSeq;
}

/** The newest profile load of this session (under way or done), or null when there is none. */
export function portalProfileLoad(): Promise<TenantProfile | null> | null {
  const token = getAuthToken();
  return sharedLoad && token && sharedLoad.token === token ? sharedLoad.promise : null;
}

export async function loadUserProfile(): Promise<void> {
  const startedAt = Date.now();
  const seq = ++profileLoadSeq;
  const token = getAuthToken();
  const themeMark = themeChoiceCount();
  // Only the newest load answers, and only while its token is still the session's: an older one
  // neither draws, nor ends the newer session, nor reports a failure over a newer success.
  const current = (): boolean => seq === profileLoadSeq && token === getAuthToken();
  let settle: (profile: TenantProfile | null) => void = () => undefined;
  sharedLoad = { token, promise: new Promise((resolve) => (settle = resolve)) };
  try {
    const res = await (takeEarlyProfile(token) ?? window.fetch(PROFILE_PATH, { headers: authHeaders() }));
    if (res.status === 401) {
      if (token === getAuthToken()) handleSessionExpired('401 /api/portal/me');
      return;
    }
    if (!res.ok) {
      if (current()) showToast('Impossible de charger votre profil (erreur ' + res.status + '). Réessayez dans un instant.', true);
      return;
    }
    const profile = (await res.json()) as TenantProfile;
    if (!current()) return;
    setCurrentTenant(profile);
    if (!profile || typeof profile !== 'object' || !profile.tenant) throw new Error('profil incomplet');
    settle(profile);
    const name = profile.tenant.business_name || '';
    setText('sidebarBizName', name);
    setText('topbarBizName', name || PRODUCT_NAME);
    // A theme the merchant chose after this load started is newer than the answer's.
    const theme = profile.config?.theme_preference;
    if (theme && themeChoiceCount() === themeMark) applyTheme(theme);
    if (profile.tenant.role === 'admin') {
      void loadPortalAdmin();
      const link = byId('adminConsoleSwitchBtn');
      if (link) link.hidden = false;
    }
    profileLoaded.run(profile, startedAt);
  } catch (err) {
    if (current()) showToast('Impossible de charger votre profil : ' + errorMessage(err), true);
  } finally {
    settle(null);
    paintAccountNames();
    hideAdminOnlyTemplates();
  }
}

export function paintAccountNames(): void {
  try {
    const name = (byId('sidebarBizName')?.textContent || '').trim() || 'A';
    const initials = initialsOf(name);
    setText('topbarUserAvatarInitials', initials);
    setText('sidebarUserAvatarInitials', initials);
    setText('topbarUserNameShort', shortNameOf(name));
    setText('userDropdownBizName', name);
  } catch {
    /* painting is cosmetic */
  }
}

export function loadPortalAdmin(): Promise<boolean> {
  if (adminLoad) return adminLoad;
  if (window.ZorvuNative?.inApp) return Promise.resolve(false);
  if (typeof window.loadAdminDashboard === 'function') return Promise.resolve(true);
  const load = (async () => {
    try {
      for (const name of ADMIN_SCRIPTS) {
        const res = await window.fetch('/api/portal/admin/assets/' + name, { headers: authHeaders() });
        if (!res.ok) throw new Error(name + ' ' + res.status);
        const code = await res.text();
        const script = document.createElement('script');
        script.text = code + '\n//# sourceURL=/admin-assets/' + name;
        document.head.appendChild(script);
      }
      return true;
    } catch (err) {
      console.warn('[PORTAL ADMIN]', errorMessage(err));
      adminLoad = null;
      return false;
    }
  })();
  adminLoad = load;
  return load;
}
