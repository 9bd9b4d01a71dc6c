// The Google link: its card, the connection and disconnection, and the return from Google's
// consent page (the address's `gcal` answer, told once the portal is signed in).
import { byId } from '../shell/dom';
import { showToast } from '../shell/toast';
import { httpUrl } from './calendar_types';
import { send, toastRefusal, token } from './calendar_api';
import { KVC, esc, redraw } from './calendar_state';
import { load } from './calendar_load';

/**
 * Picks one of four cards in order: connected, access withdrawn, not configured on the server, not
 * connected. The last also covers a state that has not been loaded, when KVC.google is empty.
 */
export function googleCard(): string {
  const g = KVC.google;
  let status: string;
  let textLine: string;
  let button: string;
  if (g && g.connected) {
    status = '✅ Rozazuvé' + (g.email ? ` : <b>${esc(g.email)}</b>` : '');
    textLine =
      'Vos rendez-vous confirmés sont ajoutés à Google Agenda, et vos événements Google apparaissent ici (en lecture seule). Un créneau déjà occupé dans Google n\'est jamais proposé aux clients.';
    button = '<button type="button" class="btn btn-small" data-act="gdisconnect">Déconnecter</button>';
  } else if (g && (g.status === 'revoked' || g.status === 'reauth')) {
    status = '⚠️ Reconnexion requise';
    textLine = esc(g.lastError || 'L\'accès à Google a été retiré.');
    button = '<button type="button" class="btn btn-primary btn-small" data-act="gconnect">Reconnecter Google Agenda</button>';
  } else if (g && g.configured === false) {
    status = 'Non configuré sur ce serveur';
    textLine =
      'La connexion à Google Agenda n\'est pas encore activée par Zorvuhub. Votre agenda intégré fonctionne normalement : l\'IA l\'utilise déjà pour ne jamais réserver deux fois le même créneau.';
    button = '<button type="button" class="btn btn-small" disabled title="Non configuré">Rozazuver Google Agenda</button>';
  } else {
    status = 'Non connecté';
    textLine = 'Rozazuvez votre Google Agenda : vos créneaux déjà occupés sont bloqués pour l\'IA, et vos rendez-vous y sont ajoutés automatiquement.';
    button = '<button type="button" class="btn btn-primary btn-small" data-act="gconnect">Rozazuver Google Agenda</button>';
  }
  return `<section class="kv-card kv-google"><h4>🔗 Google Agenda</h4><div class="kv-gstatus">${status}</div><p class="kv-muted">${textLine}</p>${button}</section>`;
}

/**
 * Asks the server for the consent page's address and leaves the portal for it. The result comes
 * back in the address and is read by handleGoogleReturn on the next page load.
 */
export async function startGoogle(): Promise<void> {
  const res = await send<{ url?: string; code?: string }>('POST', '/calendar/google/rozazuv', {});
  if (!res) return;
  // The page is left only for an address that httpUrl accepts; anything else is handled as a
  // failure below.
  const url = res.ok ? httpUrl(res.data.url) : null;
  if (url) {
    window.location.assign(url);
    return;
  }
  if (res.data.code === 'not_configured') {
    // Remembering the answer turns the card into its "Non configuré" form, with a disabled button,
    // instead of inviting another try.
    KVC.google = { ...(KVC.google || {}), configured: false };
    redraw();
    showToast(res.data.error || 'Google Agenda n\'est pas configuré sur ce serveur.', true);
    return;
  }
  // Also reached when the server agreed but gave no usable address, in which case the general text
  // is shown.
  toastRefusal(res, 'Connexion Google impossible.');
}

/**
 * Asks first, then has the server cut the link. Both outcomes end in a load(), so the card and the
 * events follow what the server reports.
 */
export async function disconnectGoogle(): Promise<void> {
  if (!window.confirm('Déconnecter Google Agenda ? Vos rendez-vous restent dans Zorvuhub.')) return;
  const res = await send('POST', '/calendar/google/disconnect', {});
  if (!res) return;
  // Only a disconnection the server made is announced; otherwise the link stays as it was.
  if (!res.ok || res.data.success === false) {
    toastRefusal(res, 'Déconnexion de Google Agenda impossible.');
    void load();
    return;
  }
  // The state is corrected at once, so a redraw that happens before load() has finished does not
  // show the old connection.
  KVC.google = { ...(KVC.google || {}), connected: false, email: '', status: 'disconnected' };
  showToast('Google Agenda déconnecté.');
  void load();
}

/**
 * The first try comes after 800 ms and up to 20 more follow at 500 ms, so the last one runs about
 * 800 + 20 × 500 = 10,800 ms after the page is ready.
 */
const GCAL_FIRST_TRY_MS = 800;
const GCAL_RETRY_MS = 500;
const GCAL_MORE_TRIES = 20;
let gcalTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Cancels a waiting attempt. resetCalendar calls it so that one account's Google result is not
 * announced in the next session.
 */
export function stopGoogleReturn(): void {
  if (gcalTimer !== null) clearTimeout(gcalTimer);
  gcalTimer = null;
}

/**
 * Reads the result left in the address and announces it once the portal can show it. Without a
 * gcal parameter it does nothing; a value other than ok or denied is told as a failure.
 */
export function handleGoogleReturn(): void {
  const url = new URL(window.location.href);
  const gcal = url.searchParams.get('gcal');
  if (gcal === null) return;
  const ok = gcal === 'ok';
  const message = ok ? 'Google Agenda connecté.' : gcal === 'denied' ? 'Connexion Google annulée.' : 'La connexion à Google Agenda a échoué. Réessayez.';
  // Both parameters are taken out of the address so that reloading the page does not announce the
  // result again; the path, the other parameters and the hash stay.
  url.searchParams.delete('gcal');
  url.searchParams.delete('reason');
  try {
    window.history.replaceState(null, '', url.pathname + url.search + url.hash);
  } catch {
    /* the address keeps its parameters; nothing else depends on it */
  }
  let tries = 0;
  const attempt = (): void => {
    // This timer has fired, so the variable goes back to meaning "an attempt is waiting".
    gcalTimer = null;
    const w = window as unknown as { switchTab?: (t: string) => void };
    // Three things must be there: a signed-in session, the page's tab switcher and the tab itself.
    // They may appear late, for instance while the merchant is still signing in.
    if (token() && typeof w.switchTab === 'function' && byId('tab-crm')) {
      w.switchTab('tab-crm');
      // Clicking the sub-tab's button runs kvCalOpen, which bind() attached to it, so the calendar
      // opens and loads as it would by hand.
      byId('crmTabApptsBtn')?.click();
      showToast(message, !ok);
      return;
    }
    // tries is compared before it grows, so the values 0 to 19 each plan another attempt. After
    // that the result is dropped without a message.
    if (tries++ < GCAL_MORE_TRIES) gcalTimer = setTimeout(attempt, GCAL_RETRY_MS);
  };
  gcalTimer = setTimeout(attempt, GCAL_FIRST_TRY_MS);
}
