// The sign-in card: the welcome overlay, the sign-in and registration tabs, and the one ending
// that every kind of sign-in shares (token stored, card closed, greeting, profile loaded).
import { JSON_HEADERS } from './api';
import { byId, errorMessage } from './dom';
import { loadUserProfile } from './profile';
import { getAuthToken, hideSessionExpiredNotice, logoutPortal, setAuthToken } from './session';
import { TOKEN_KEY, storageSet } from './storage';
import { showToast } from './toast';
import { initGoogleAuth, isGoogleSignInUnavailable, renderGoogleSignInButton, whenGoogleConfigReady } from './google';
import { EYE_HIDDEN, clearPasswordFields } from './password_fields';
import { initPasswordReset, linkToken, refreshEmailVerificationNotice, showAuthPanel } from './reset';
import { shellServices, signedIn } from './hooks';

/** The answer of every sign-in: password, registration and both Google exchanges. */
export interface SignInAnswer {
  token?: string;
  tenantId?: number | string;
  businessName?: string;
  isNew?: boolean;
  error?: string;
}

type AuthTab = 'login' | 'register';

const WELCOME_FADE_MS = 50;
const WELCOME_MS = 2200;
const WELCOME_BUTTON_MS = 800;
const GOOGLE_RENDER_DELAY_MS = 80;
const AUTH_FORMS = ['loginForm', 'registerForm', 'forgotPasswordForm', 'resetPasswordForm'];
const TAB_FORMS: Record<AuthTab, [string, string]> = {
  login: ['authLoginTab', 'loginForm'],
  register: ['authRegisterTab', 'registerForm'],
};
const EYE_SHOWN = '🙈';

let welcomeFadeTimer: ReturnType<typeof setTimeout> | null = null;
let welcomeTimer: ReturnType<typeof setTimeout> | null = null;

export function initAuth(): void {
  initGoogleAuth();
  initPasswordReset();
  for (const tab of Object.keys(TAB_FORMS) as AuthTab[]) {
    byId(TAB_FORMS[tab][0])?.addEventListener('click', () => switchAuthTab(tab));
  }
  setupPasswordToggle('toggleLoginPasswordBtn', 'loginPassword');
  setupPasswordToggle('toggleRegPasswordBtn', 'regPassword');
  byId('loginForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitLogin();
  });
  byId('registerForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitRegister();
  });
  byId('logoutBtn')?.addEventListener('click', () => logoutPortal());
  byId('authWelcomeBtn')?.addEventListener('click', onWelcomeButton);
  document.querySelectorAll<HTMLElement>('#authModal .auth-lang-btn[data-lang]').forEach((pill) => {
    pill.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      shellServices.setLanguage?.(pill.dataset.lang || 'fr');
    });
  });
}

/** Hides every form of the card; the caller shows the one it wants. */
export function hideAuthForms(): void {
  for (const id of AUTH_FORMS) {
    const form = byId(id);
    if (form) form.hidden = true;
  }
}

/**
 * Shows or hides the tab bar and the Google block just above it. A block that Google sign-in
 * hid for this page stays hidden: it can only fail here.
 */
export function showAuthChrome(visible: boolean): void {
  const bar = document.querySelector<HTMLElement>('#authModal .auth-segmented-tabs');
  if (!bar) return;
  bar.hidden = !visible;
  const google = bar.previousElementSibling as HTMLElement | null;
  if (google) google.hidden = !visible || isGoogleSignInUnavailable();
}

export function switchAuthTab(tab: AuthTab): void {
  for (const [tabId] of Object.values(TAB_FORMS)) byId(tabId)?.classList.remove('active');
  hideAuthForms();
  showAuthChrome(true);
  const [tabId, formId] = TAB_FORMS[tab] ?? TAB_FORMS.login;
  byId(tabId)?.classList.add('active');
  const form = byId(formId);
  if (form) form.hidden = false;
}

function setupPasswordToggle(buttonId: string, fieldId: string): void {
  const button = byId(buttonId);
  const field = byId<HTMLInputElement>(fieldId);
  if (!button || !field) return;
  button.addEventListener('click', () => {
    const reveal = field.type === 'password';
    field.type = reveal ? 'text' : 'password';
    button.textContent = reveal ? EYE_SHOWN : EYE_HIDDEN;
  });
}

export function showAuthModal(show: boolean, defaultTab: string | null = null): void {
  const modal = byId('authModal');
  if (!modal) return;
  if (show) {
    if (defaultTab === 'login' || defaultTab === 'register') byId(TAB_FORMS[defaultTab][0])?.click();
    modal.classList.add('show');
    document.body.style.overflow = 'hidden';
    // Google Identity must be initialised with the final client id, so the configuration comes first.
    setTimeout(() => void whenGoogleConfigReady().then(() => renderGoogleSignInButton()), GOOGLE_RENDER_DELAY_MS);
  } else {
    modal.classList.remove('show');
    document.body.style.overflow = '';
    hideSessionExpiredNotice();
  }
}

function welcomeOverlay(): HTMLElement | null {
  return byId('authWelcomeOverlay');
}

export function hideWelcomeOverlay(): void {
  if (welcomeFadeTimer !== null) clearTimeout(welcomeFadeTimer);
  if (welcomeTimer !== null) clearTimeout(welcomeTimer);
  welcomeFadeTimer = welcomeTimer = null;
  const overlay = welcomeOverlay();
  if (!overlay) return;
  overlay.classList.remove('show');
  overlay.style.display = 'none';
  overlay.setAttribute('aria-hidden', 'true');
}

export function showWelcomeThenAuth(): void {
  if (linkToken('reset')) {
    showAuthModal(true);
    showAuthPanel('reset');
    return;
  }
  const overlay = welcomeOverlay();
  if (!overlay) {
    showAuthModal(true);
    return;
  }
  overlay.style.display = 'flex';
  overlay.setAttribute('aria-hidden', 'false');
  welcomeFadeTimer = setTimeout(() => {
    welcomeFadeTimer = null;
    overlay.classList.add('show');
  }, WELCOME_FADE_MS);
  welcomeTimer = setTimeout(endWelcome, WELCOME_MS);
}

function endWelcome(): void {
  welcomeTimer = null;
  hideWelcomeOverlay();
  // A sign-in that finished during the welcome (a return from Google) must not be covered by the card.
  if (!getAuthToken()) showAuthModal(true);
}

function onWelcomeButton(): void {
  welcomeOverlay()?.classList.add('show');
  setTimeout(() => {
    if (!getAuthToken()) showAuthModal(true);
  }, WELCOME_BUTTON_MS);
}

/**
 * The ending of every successful sign-in. An answer without a usable token is a failure: storing
 * nothing beats storing "undefined" and reloading into a broken session.
 */
export function finishSignIn(data: SignInAnswer | null, failure: string, track: () => void, welcome: string): void {
  const token = data && typeof data.token === 'string' ? data.token : '';
  if (!token.trim()) throw new Error((data && typeof data.error === 'string' && data.error) || failure);
  storageSet(TOKEN_KEY, token);
  setAuthToken(token);
  clearPasswordFields();
  try {
    track();
  } catch (err) {
    // Outside analytics must never undo a sign-in that the server accepted.
    console.warn('[Portal Auth] analytics hook failed:', errorMessage(err));
  }
  // The welcome sequence may still be running: its overlay must not come back over the home screen.
  hideWelcomeOverlay();
  showAuthModal(false);
  showToast(welcome);
  const id = Number(data?.tenantId);
  signedIn.run(Number.isFinite(id) && id !== 0 ? id : null);
  void loadUserProfile();
  void refreshEmailVerificationNotice();
}

async function postSignIn(url: string, payload: Record<string, unknown>, failure: string): Promise<SignInAnswer | null> {
  const res = await window.fetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(payload) });
  const data = (await res.json()) as SignInAnswer | null;
  if (!res.ok) throw new Error((data && typeof data.error === 'string' && data.error) || failure);
  return data;
}

function fieldValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

async function submitLogin(): Promise<void> {
  const email = fieldValue('loginEmail');
  const password = fieldValue('loginPassword');
  try {
    const data = await postSignIn('/api/portal/auth/login', { email, password }, 'Login failed');
    finishSignIn(
      data,
      'Login failed',
      () => {
        if (typeof window.trackEvent === 'function') window.trackEvent('Login', { method: 'Email', user_id: data?.tenantId });
        else if (typeof window.gtag === 'function') window.gtag('event', 'login', { method: 'Email' });
      },
      'Welcome back, ' + (data?.businessName || 'User') + '!',
    );
  } catch (err) {
    showToast(errorMessage(err), true);
  }
}

async function submitRegister(): Promise<void> {
  const email = fieldValue('regEmail');
  const password = fieldValue('regPassword');
  const businessName = fieldValue('regBizName');
  const businessType = fieldValue('regBizType');
  const phone = fieldValue('regPhone').trim();
  try {
    const data = await postSignIn('/api/portal/auth/register', { email, password, businessName, businessType, phone }, 'Registration failed');
    finishSignIn(
      data,
      'Registration failed',
      () => {
        if (typeof window.trackSignUp === 'function') window.trackSignUp('Email', { business_name: businessName, email, user_id: data?.tenantId });
        else if (typeof window.gtag === 'function') window.gtag('event', 'sign_up', { method: 'Email' });
      },
      'Compte créé ! Bienvenue sur Zorvuhub.',
    );
  } catch (err) {
    showToast(errorMessage(err), true);
  }
}
