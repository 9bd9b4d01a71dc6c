// Account deletion from the user menu. A small bundle of its own, loaded last: it reads the stored
// token at each call, keeps its state private, and never lets a fault of its own reach the portal.
import { onReady } from './dom';
import { SESSION_ENDED_EVENT } from './hooks';
import { forgetStoredToken, storedToken } from './storage';

export const CONFIRM_WORD = 'SUPPRIMER';

const CONFIRM_TEXT =
  'Supprimer définitivement votre compte Zorvu ?\n\n' +
  'Vos lignes WhatsApp sont déconnectées tout de suite. Vos données (commandes, clients, produits) sont effacées après 30 jours. Cette action est irréversible.';
const PASSWORD_TEXT = 'Pour confirmer, saisissez votre mot de passe (comptes Google : tapez SUPPRIMER).';
const REFUSED_TEXT = 'Suppression impossible pour le moment.';
const OFFLINE_TEXT = 'Vous êtes hors ligne : réessayez quand le réseau est de retour.';

interface DeletionAnswer {
  enabled?: unknown;
  success?: unknown;
  purgeAt?: unknown;
  error?: unknown;
}

/** The body of the deletion request: the confirmation word exactly, else the entry as a password. */
export function deletionBody(entry: string): { confirm: string } | { password: string } {
  return entry === CONFIRM_WORD ? { confirm: CONFIRM_WORD } : { password: entry };
}

/** The closing message; a missing or odd erasure date leaves the date out rather than failing. */
export function deletionDoneMessage(purgeAt: unknown): string {
  const date = typeof purgeAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(purgeAt) ? purgeAt.slice(0, 10) : '';
  return date ? 'Votre compte sera supprimé le ' + date + '. Vous êtes déconnecté.' : 'Votre compte sera supprimé. Vous êtes déconnecté.';
}

async function call(method: string, path: string, body?: unknown): Promise<DeletionAnswer> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + (storedToken() || '') };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await window.fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  try {
    const data: unknown = await res.json();
    return data && typeof data === 'object' ? (data as DeletionAnswer) : {};
  } catch {
    return {};
  }
}

/** Ends the session on this device, cookies included, through the main module when it is there. */
function signOutHere(): void {
  try {
    if (typeof window.clearStoredSession === 'function') {
      window.clearStoredSession();
      return;
    }
  } catch {
    /* fall through to the local removal */
  }
  forgetStoredToken();
}

/** A masked password entry with OK and Cancel; resolves with the entry, or null when cancelled. */
function askPassword(): Promise<string | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.id = 'accountDeletePasswordDialog';
    backdrop.className = 'account-delete-backdrop';
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-modal', 'true');
    backdrop.setAttribute('aria-labelledby', 'accountDeletePasswordLabel');
    const box = document.createElement('form');
    box.className = 'account-delete-dialog';
    const label = document.createElement('label');
    label.htmlFor = 'accountDeletePassword';
    label.id = 'accountDeletePasswordLabel';
    label.textContent = PASSWORD_TEXT;
    const input = document.createElement('input');
    input.type = 'password';
    input.id = 'accountDeletePassword';
    input.autocomplete = 'current-password';
    const actions = document.createElement('div');
    actions.className = 'account-delete-actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'btn';
    cancel.id = 'accountDeleteCancelBtn';
    cancel.textContent = 'Annuler';
    const ok = document.createElement('button');
    ok.type = 'submit';
    ok.className = 'btn btn-danger';
    ok.id = 'accountDeleteOkBtn';
    ok.textContent = 'OK';
    actions.append(cancel, ok);
    box.append(label, input, actions);
    backdrop.appendChild(box);

    const finish = (value: string | null): void => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener(SESSION_ENDED_EVENT, onSessionEnded);
      backdrop.remove();
      resolve(value);
    };
    // A session that ends meanwhile takes the dialog, and the password typed in it, away.
    const onSessionEnded = (): void => finish(null);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(null);
      }
    };
    box.addEventListener('submit', (event) => {
      event.preventDefault();
      finish(input.value);
    });
    cancel.addEventListener('click', () => finish(null));
    document.addEventListener('keydown', onKey, true);
    document.addEventListener(SESSION_ENDED_EVENT, onSessionEnded);
    document.body.appendChild(backdrop);
    input.focus();
  });
}

let deleting = false;

async function onDeletePressed(item: HTMLButtonElement): Promise<void> {
  if (deleting) return;
  document.getElementById('topbarUserDropdown')?.classList.remove('open');
  if (!window.confirm(CONFIRM_TEXT)) return;
  const entry = await askPassword();
  if (!entry) return;
  deleting = true;
  item.disabled = true;
  let answer: DeletionAnswer;
  try {
    answer = await call('DELETE', '/api/portal/me', deletionBody(entry));
  } catch {
    window.alert(OFFLINE_TEXT);
    deleting = false;
    item.disabled = false;
    return;
  }
  if (answer.success === true) {
    window.alert(deletionDoneMessage(answer.purgeAt));
    signOutHere();
    window.location.reload();
    return;
  }
  window.alert(typeof answer.error === 'string' && answer.error ? answer.error : REFUSED_TEXT);
  deleting = false;
  item.disabled = false;
}

async function start(): Promise<void> {
  if (!storedToken()) return;
  const support = document.getElementById('userMenuSupportBtn');
  if (!support || document.getElementById('accountDeleteBtn')) return;
  const item = document.createElement('button');
  item.type = 'button';
  item.id = 'accountDeleteBtn';
  item.className = 'user-dropdown-item user-dropdown-danger';
  item.hidden = true;
  const icon = document.createElement('span');
  icon.textContent = '🗑️';
  const label = document.createElement('span');
  label.textContent = 'Supprimer mon compte';
  item.append(icon, ' ', label);
  item.addEventListener('click', () => {
    onDeletePressed(item).catch((err) => {
      console.warn('[Account deletion]', err);
      deleting = false;
      item.disabled = false;
    });
  });
  support.after(item);
  const answer = await call('GET', '/api/portal/account/deletion');
  if (answer.enabled === true) item.hidden = false;
}

// Guarded so that a test can import the pure helpers outside a page.
if (typeof document !== 'undefined') onReady(() => {
  try {
    start().catch((err) => console.warn('[Account deletion] start failed', err));
  } catch (err) {
    console.warn('[Account deletion] start failed', err);
  }
});
