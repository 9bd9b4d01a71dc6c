// The sign-in card. Not built yet: the least that start-up, the expiry flow and the demo need
// (open and close the card, the welcome overlay, a password sign-in).
import { JSON_HEADERS } from './api';
import { byId, errorMessage } from './dom';
import { loadUserProfile } from './profile';
import { hideSessionExpiredNotice, logoutPortal, setAuthToken } from './session';
import { TOKEN_KEY, storageSet } from './storage';
import { showToast } from './toast';

const WELCOME_MS = 2200;
let welcomeTimer: ReturnType<typeof setTimeout> | null = null;

export function initAuth(): void {
  byId('authLoginTab')?.addEventListener('click', () => switchAuthTab('login'));
  byId('authRegisterTab')?.addEventListener('click', () => switchAuthTab('register'));
  byId('loginForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitLogin();
  });
  byId('logoutBtn')?.addEventListener('click', () => logoutPortal());
  byId('authWelcomeBtn')?.addEventListener('click', () => endWelcome());
}

export function switchAuthTab(tab: 'login' | 'register'): void {
  byId('authLoginTab')?.classList.toggle('active', tab === 'login');
  byId('authRegisterTab')?.classList.toggle('active', tab === 'register');
  for (const id of ['loginForm', 'registerForm', 'forgotPasswordForm', 'resetPasswordForm']) {
    const form = byId(id);
    if (form) form.hidden = id !== (tab === 'login' ? 'loginForm' : 'registerForm');
  }
}

export function showAuthModal(show: boolean, defaultTab: string | null = null): void {
  const modal = byId('authModal');
  if (!modal) return;
  if (show) {
    if (defaultTab === 'login' || defaultTab === 'register') switchAuthTab(defaultTab);
    modal.classList.add('show');
    document.body.style.overflow = 'hidden';
  } else {
    modal.classList.remove('show');
    document.body.style.overflow = '';
    hideSessionExpiredNotice();
  }
}

export function hideWelcomeOverlay(): void {
  if (welcomeTimer !== null) clearTimeout(welcomeTimer);
  welcomeTimer = null;
  byId('authWelcomeOverlay')?.classList.remove('show');
}

function endWelcome(): void {
  hideWelcomeOverlay();
  // A sign-in that finished during the welcome (a Google return) must not be covered by the card.
  if (!window.authToken) showAuthModal(true, 'login');
}

export function showWelcomeThenAuth(): void {
  byId('authWelcomeOverlay')?.classList.add('show');
  welcomeTimer = setTimeout(endWelcome, WELCOME_MS);
}

async function submitLogin(): Promise<void> {
  const email = byId<HTMLInputElement>('loginEmail')?.value ?? '';
  const password = byId<HTMLInputElement>('loginPassword')?.value ?? '';
  try {
    const res = await window.fetch('/api/portal/auth/login', { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ email, password }) });
    const data = (await res.json()) as { token?: string; businessName?: string; error?: string };
    if (!res.ok) throw new Error(data.error || 'Login failed');
    if (!data.token) throw new Error('Login failed');
    storageSet(TOKEN_KEY, data.token);
    setAuthToken(data.token);
    showAuthModal(false);
    showToast('Welcome back, ' + (data.businessName || 'User') + '!');
    await loadUserProfile();
  } catch (err) {
    showToast(errorMessage(err), true);
  }
}
