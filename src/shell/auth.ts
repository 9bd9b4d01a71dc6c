// The sign-in card's own forms: the sign-in and registration tabs and their submits, the password
// toggles, and which panel the page opens on.
import { JSON_HEADERS } from './api';
import { TAB_FORMS, onWelcomeButton, showAuthModal, showWelcomeOverlay, switchAuthTab, type AuthTab } from './auth_card';
import { byId, errorMessage } from './dom';
import { logoutPortal } from './session';
import { showToast } from './toast';
import { initGoogleAuth } from './google';
import { EYE_HIDDEN } from './password_fields';
import { initPasswordReset, linkToken, showAuthPanel } from './reset';
import { finishSignIn, type SignInAnswer } from './sign_in';
import { shellServices } from './hooks';

const EYE_SHOWN = '🙈';

/**
 * Call it once: the submit handlers are fresh functions, so a second call would post each form
 * twice. A control absent from the page is skipped without stopping the rest.
 */
export function initAuth(): void {
  initGoogleAuth();
  initPasswordReset();
  for (const tab of Object.keys(TAB_FORMS) as AuthTab[]) {
    // The first id of each pair is the tab button. showAuthModal selects its default tab by
    // clicking this same button, so without this listener an expired session would reopen the card
    // without switching to the sign-in form.
    byId(TAB_FORMS[tab][0])?.addEventListener('click', () => switchAuthTab(tab));
  }
  setupPasswordToggle('toggleLoginPasswordBtn', 'loginPassword');
  setupPasswordToggle('toggleRegPasswordBtn', 'regPassword');
  byId('loginForm')?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page before the request
    // is answered. The promise can be dropped because submitLogin turns its failures into a toast.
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
      // The selector demands the attribute, so the French default serves a pill whose data-lang is
      // empty. Nothing happens while no setLanguage service is registered.
      shellServices.setLanguage?.(pill.dataset.lang || 'fr');
    });
  });
}

function setupPasswordToggle(buttonId: string, fieldId: string): void {
  const button = byId(buttonId);
  const field = byId<HTMLInputElement>(fieldId);
  if (!button || !field) return;
  button.addEventListener('click', () => {
    // The field's own type is the only record of the state, so the icon follows what the field
    // shows at the moment of the click.
    const reveal = field.type === 'password';
    field.type = reveal ? 'text' : 'password';
    button.textContent = reveal ? EYE_SHOWN : EYE_HIDDEN;
  });
}

export function showWelcomeThenAuth(): void {
  // A reset link skips the welcome: its timer would otherwise delay the card. The card opens first
  // with no default tab, then the reset panel is chosen in it.
  if (linkToken('reset')) {
    showAuthModal(true);
    showAuthPanel('reset');
    return;
  }
  showWelcomeOverlay();
}

async function postSignIn(url: string, payload: Record<string, unknown>, failure: string): Promise<SignInAnswer | null> {
  const res = await window.fetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(payload) });
  // The body is read before the status is checked, because a refusal carries its reason there: a
  // 401 with an `error` text throws that text, and one with an empty object throws `failure`. A
  // body that is not JSON rejects with the parser's message instead.
  const data = (await res.json()) as SignInAnswer | null;
  if (!res.ok) throw new Error((data && typeof data.error === 'string' && data.error) || failure);
  return data;
}

function fieldValue(id: string): string {
  // A missing field reads as an empty string, so the request still goes out and the server
  // decides.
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
        // The two trackers are alternatives, so one sign-in is not counted through both.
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
  // Only the phone is trimmed; the other values, the password above all, go out exactly as typed.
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
