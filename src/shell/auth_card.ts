// The sign-in card and the welcome overlay before it: which form shows, the tab bar, opening and
// closing the card. The sign-in methods draw into it through `signInCardOpened`.
import { byId } from './dom';
import { isGoogleSignInUnavailable } from './google_state';
import { getAuthToken, hideSessionExpiredNotice } from './session';
import { sessionExpired, signInCardOpened } from './hooks';

export type AuthTab = 'login' | 'register';

const WELCOME_FADE_MS = 50;
const WELCOME_MS = 2200;
const WELCOME_BUTTON_MS = 800;
const AUTH_FORMS = ['loginForm', 'registerForm', 'forgotPasswordForm', 'resetPasswordForm'];
export const TAB_FORMS: Record<AuthTab, [string, string]> = {
  login: ['authLoginTab', 'loginForm'],
  register: ['authRegisterTab', 'registerForm'],
};

let welcomeFadeTimer: ReturnType<typeof setTimeout> | null = null;
let welcomeTimer: ReturnType<typeof setTimeout> | null = null;

/** Runs while the main module loads: an expired session reopens the card on its sign-in tab. */
export function installAuthCard(): void {
  sessionExpired.add('reopenSignInCard', () => {
    hideWelcomeOverlay();
    showAuthModal(true, 'login');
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

export function showAuthModal(show: boolean, defaultTab: string | null = null): void {
  const modal = byId('authModal');
  if (!modal) return;
  if (show) {
    if (defaultTab === 'login' || defaultTab === 'register') byId(TAB_FORMS[defaultTab][0])?.click();
    modal.classList.add('show');
    document.body.style.overflow = 'hidden';
    signInCardOpened.run();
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

/** Plays the welcome, then opens the card; without the overlay the card opens at once. */
export function showWelcomeOverlay(): void {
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

export function onWelcomeButton(): void {
  welcomeOverlay()?.classList.add('show');
  setTimeout(() => {
    if (!getAuthToken()) showAuthModal(true);
  }, WELCOME_BUTTON_MS);
}
