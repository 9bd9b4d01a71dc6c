// Forgotten password, the new-password form of a reset link, the e-mail verification link and the
// reminder to confirm the address. Link tokens travel in the fragment, so they never reach server logs.
import { JSON_HEADERS, authHeaders, safePortalFetch } from './api';
import { byId, errorMessage } from './dom';
import { clearStoredSession, currentSessionSerial, endSession, getAuthToken } from './session';
import { clearPasswordFields } from './password_fields';
import { sessionEnded } from './hooks';
import { showToast } from './toast';
import { hideAuthForms, hideWelcomeOverlay, showAuthChrome, showAuthModal } from './auth_card';

interface EmailStatus {
  account?: { emailVerified?: boolean; role?: string };
}

const PASSWORD_CHANGED = 'Mot de passe modifié. Rozazuvez-vous avec le nouveau mot de passe.';
const FORGOT_SENT = "Si un compte existe, un e-mail vient d'être envoyé. Vérifiez aussi les courriers indésirables.";
const FORGOT_TOO_MANY = 'Trop de demandes. Réessayez dans quelques minutes.';
const FORGOT_FAILED = "L'envoi du lien a échoué. Réessayez dans quelques minutes.";
const PASSWORDS_DIFFER = 'Les deux mots de passe ne sont pas identiques.';
const RESET_FAILED = 'Réinitialisation impossible';
const VERIFIED = 'Adresse email confirmée. Merci !';
const VERIFY_REFUSED = 'Lien invalide ou expiré.';
const VERIFY_FAILED = 'Vérification impossible pour le moment.';
const RESEND_FAILED = 'Envoi impossible';
const ALREADY_VERIFIED = 'Votre adresse est déjà confirmée.';
const RESENT = 'Email de confirmation envoyé. Vérifiez votre boîte de réception.';
const VERIFY_NOTICE_TEXT = 'Confirmez votre adresse email pour sécuriser votre compte (récupération du mot de passe).';
const VERIFY_NOTICE_ID = 'emailVerifyNotice';

/** The token of a `reset=` or `verify=` link in the address fragment, the first match. */
export function linkToken(name: 'reset' | 'verify'): string | null {
  const m = new RegExp('(?:^#|[#&?])' + name + '=([A-Za-z0-9_-]+)').exec(window.location.hash);
  return m ? m[1] : null;
}

/** Drops the fragment (and any link token in it) without a new history entry. */
function dropFragment(): void {
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
}

/** Shows one form of the card: "forgot", "reset", or the sign-in form for anything else. */
export function showAuthPanel(which: string): void {
  hideAuthForms();
  const own = which === 'forgot' || which === 'reset';
  showAuthChrome(!own);
  const form = byId(which === 'forgot' ? 'forgotPasswordForm' : which === 'reset' ? 'resetPasswordForm' : 'loginForm');
  if (form) form.hidden = false;
}

function writeMessage(id: string, text: string, ok: boolean): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('is-ok', ok);
  line.classList.toggle('is-error', !ok);
}

/** The answer's JSON; an unreadable answer counts as an empty object. */
async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const data: unknown = await res.json();
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function postJson(url: string, payload: Record<string, unknown>): Promise<Response> {
  return window.fetch(url, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(payload) });
}

function onLink(id: string, run: () => void): void {
  byId(id)?.addEventListener('click', (e) => {
    e.preventDefault();
    run();
  });
}

export function initPasswordReset(): void {
  onLink('forgotPasswordLink', () => {
    const typed = byId<HTMLInputElement>('loginEmail')?.value ?? '';
    const target = byId<HTMLInputElement>('forgotEmail');
    if (typed && target) target.value = typed;
    showAuthPanel('forgot');
  });
  onLink('forgotBackLink', () => showAuthPanel('login'));
  onLink('resetBackLink', () => {
    dropFragment();
    showAuthPanel('login');
  });
  byId('forgotPasswordForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitForgot(e.currentTarget as HTMLFormElement);
  });
  byId('resetPasswordForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitReset(e.currentTarget as HTMLFormElement);
  });
  handleAddressLinks();
  void refreshEmailVerificationNotice();
  // The reminder is the account's: the next one signed in gets its own, if any.
  sessionEnded.add('emailVerificationNotice', () => byId(VERIFY_NOTICE_ID)?.remove());
}

function submitButton(form: HTMLFormElement): HTMLButtonElement | null {
  return form.querySelector<HTMLButtonElement>('button[type="submit"]');
}

async function submitForgot(form: HTMLFormElement): Promise<void> {
  const button = submitButton(form);
  if (button) button.disabled = true;
  try {
    const res = await postJson('/api/portal/auth/forgot-password', { email: byId<HTMLInputElement>('forgotEmail')?.value ?? '' });
    const data = await readJson(res);
    if (res.status === 429) throw new Error(textOf(data.error) || FORGOT_TOO_MANY);
    // Only the server's uniform answer means a mail may be on its way; a failed request must not say so.
    if (!res.ok) throw new Error(textOf(data.error) || FORGOT_FAILED);
    writeMessage('forgotPasswordMsg', FORGOT_SENT, true);
    const help = byId('forgotHelp');
    if (help) help.hidden = false;
  } catch (err) {
    writeMessage('forgotPasswordMsg', errorMessage(err), false);
  } finally {
    if (button) button.disabled = false;
  }
}

async function submitReset(form: HTMLFormElement): Promise<void> {
  const password = byId<HTMLInputElement>('resetNewPassword')?.value ?? '';
  const confirm = byId<HTMLInputElement>('resetNewPassword2')?.value ?? '';
  if (password !== confirm) {
    writeMessage('resetPasswordMsg', PASSWORDS_DIFFER, false);
    return;
  }
  const token = linkToken('reset') ?? '';
  const button = submitButton(form);
  if (button) button.disabled = true;
  try {
    const res = await postJson('/api/portal/auth/reset-password', { token, password });
    const data = await readJson(res);
    if (!res.ok) throw new Error(textOf(data.error) || RESET_FAILED);
    dropFragment();
    // The server has closed every open session, this one included: a signed-in page ends it as an
    // expiry does (its socket leaves the account's room), without the expiry's notice.
    if (getAuthToken()) endSession();
    else clearStoredSession();
    clearPasswordFields();
    writeMessage('resetPasswordMsg', '', true);
    showAuthPanel('login');
    const notice = byId('loginNotice');
    if (notice) {
      notice.textContent = textOf(data.message) || PASSWORD_CHANGED;
      notice.hidden = false;
    }
    showToast(PASSWORD_CHANGED);
  } catch (err) {
    writeMessage('resetPasswordMsg', errorMessage(err), false);
  } finally {
    if (button) button.disabled = false;
  }
}

function handleAddressLinks(): void {
  if (linkToken('reset')) {
    hideWelcomeOverlay();
    showAuthModal(true);
    showAuthPanel('reset');
    return;
  }
  const verify = linkToken('verify');
  if (verify) {
    dropFragment();
    void confirmEmail(verify);
  }
}

async function confirmEmail(token: string): Promise<void> {
  let res: Response;
  let data: unknown;
  try {
    res = await postJson('/api/portal/auth/verify-email', { token });
    data = await res.json();
  } catch {
    showToast(VERIFY_FAILED, true);
    return;
  }
  if (res.ok) {
    showToast(VERIFIED);
    void refreshEmailVerificationNotice();
    return;
  }
  const error = data && typeof data === 'object' ? textOf((data as Record<string, unknown>).error) : '';
  showToast(error || VERIFY_REFUSED, true);
}

export async function resendVerificationEmail(): Promise<void> {
  try {
    // No body, so no JSON content type: an empty JSON body is a malformed request.
    const res = await window.fetch('/api/portal/auth/resend-verification', { method: 'POST', headers: authHeaders() });
    const data = await readJson(res);
    if (!res.ok) throw new Error(textOf(data.error) || RESEND_FAILED);
    showToast(data.alreadyVerified === true ? ALREADY_VERIFIED : RESENT);
  } catch (err) {
    showToast(errorMessage(err), true);
  }
}

/** Asks whether the signed-in account's address is confirmed, and redraws the reminder from the answer. */
export async function refreshEmailVerificationNotice(): Promise<void> {
  if (!getAuthToken()) return;
  const session = currentSessionSerial();
  const status = await safePortalFetch<EmailStatus>('/api/portal/auth/email-status', {}, null);
  if (status && session === currentSessionSerial()) renderEmailVerificationNotice(status);
}

export function renderEmailVerificationNotice(status: EmailStatus): void {
  const account = status.account;
  const needed = account?.emailVerified === false && account.role !== 'admin';
  let strip = byId(VERIFY_NOTICE_ID);
  if (!needed) {
    strip?.remove();
    return;
  }
  if (!strip) {
    strip = document.createElement('div');
    strip.id = VERIFY_NOTICE_ID;
    strip.className = 'email-verify-notice';
    strip.setAttribute('role', 'status');
    const topbar = byId('portalTopbar');
    if (topbar) topbar.after(strip);
    else document.body.prepend(strip);
  }
  strip.replaceChildren();
  const text = document.createElement('span');
  text.textContent = VERIFY_NOTICE_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = "Renvoyer l'email";
  button.addEventListener('click', () => void resendVerificationEmail());
  strip.append(text, button);
}
