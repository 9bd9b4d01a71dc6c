// The drawers: a day's items, or one item with its details and actions (confirm, done, cancel,
// delete, call, WhatsApp), and those actions' requests.
import { showToast } from '../shell/toast';
import { openChatWithPhone } from './crm_inbox';
import type { CalendarConflict } from './calendar_types';
import { httpUrl, phoneDigits } from './calendar_types';
import { dayKey, hhmm, longDay } from './calendar_time';
import { callPage, send, toastRefusal } from './calendar_api';
import { KVC, byDay, endMs, esc, eventById, redraw, startMs } from './calendar_state';
import { kindMeta, kindOf, listRow, statusLabel } from './calendar_items';
import { load } from './calendar_load';

/**
 * Builds the open drawer's markup from KVC.drawer, or an empty string when none is open. The
 * drawer holds just a day or an id, so each draw takes the items from the events loaded at that
 * moment.
 */
export function drawerHtml(): string {
  const d = KVC.drawer;
  if (!d) return '';
  let title = '';
  let body = '';
  if (d.type === 'day') {
    // A day without items has no entry in the map, and the empty list leads to the "Rien de prévu"
    // text.
    const items = byDay(KVC.events).get(d.day) ?? [];
    title = esc(longDay(d.day));
    body =
      (items.length ? `<div class="kv-list">${items.map((ev) => listRow(ev, false)).join('')}</div>` : '<p class="kv-muted">Rien de prévu ce jour-là.</p>') +
      `<button type="button" class="btn btn-primary" data-act="addday" data-day="${d.day}">+ Ajouter un rendez-vous</button>`;
  } else {
    const ev = eventById(d.id);
    // A reload can remove the item while its drawer is open; nothing is drawn then.
    if (!ev) return '';
    const kind = kindOf(ev);
    const meta = kindMeta(kind);
    const s = startMs(ev);
    const e = endMs(ev);
    title = `${meta.icon} ${esc(ev.title)}`;
    // An item from 10:00 to 10:30 reads as its day followed by "10:00–10:30". Without a readable
    // end just the start hour is given, and without a readable start the whole text is empty.
    const when = Number.isFinite(s) ? longDay(dayKey(s)) + (ev.all_day ? ' · toute la journée' : ' · ' + hhmm(s) + (Number.isFinite(e) ? '–' + hhmm(e) : '')) : '';
    const source = ev.source === 'google' ? 'Google Agenda (lecture seule)' : ev.source === 'ai' ? '🤖 Créé par l\'IA' : 'Ajouté manuellement';
    const tags = [statusLabel(ev.status), meta.label, source];
    if (ev.google_event_id) tags.push('Synchronisé avec Google');
    const digits = phoneDigits(ev.customer_phone);
    body = `<div class="kv-when">${esc(when)}</div><div class="kv-tags">${tags.map((t) => `<span class="kv-tagpill">${esc(t)}</span>`).join('')}</div>`;
    if (ev.customer_name || digits) body += `<div class="kv-line"><b>Client</b> ${esc(ev.customer_name)}${digits ? ' +' + digits : ''}</div>`;
    if (ev.notes) body += `<div class="kv-line"><b>Notes</b> ${esc(ev.notes)}</div>`;
    let buttons = '';
    if (digits) buttons += `<a class="btn btn-small" href="tel:+${digits}">📞 Appeler</a><button type="button" class="btn btn-small" data-act="pwa" data-phone="${digits}">💬 WhatsApp</button>`;
    // Items that come from Google are read-only here: they get a link to Google, if httpUrl
    // accepts the address, and none of the edit buttons.
    if (ev.source === 'google') {
      const link = httpUrl(ev.link);
      if (link) buttons += `<a class="btn btn-small" href="${esc(link)}" target="_blank" rel="noopener noreferrer">Ouvrir dans Google ↗</a>`;
    } else {
      // A missing status counts as confirmed. A pending item gets all five buttons, a confirmed
      // one loses "Confirmer", a done one also loses "Effectué", and a cancelled one keeps just
      // edit and delete.
      const st = ev.status || 'confirmed';
      const id = esc(ev.id);
      if (st === 'pending') buttons += `<button type="button" class="btn btn-primary btn-small" data-act="evconfirm" data-id="${id}">✔ Confirmer</button>`;
      if (st === 'pending' || st === 'confirmed') buttons += `<button type="button" class="btn btn-small" data-act="evdone" data-id="${id}">✅ Effectué</button>`;
      buttons += `<button type="button" class="btn btn-small" data-act="evedit" data-id="${id}">✏️ Modifier</button>`;
      if (st !== 'cancelled') buttons += `<button type="button" class="btn btn-small kv-danger" data-act="evcancel" data-id="${id}">Annuler</button>`;
      buttons += `<button type="button" class="btn btn-small kv-danger" data-act="evdelete" data-id="${id}">🗑 Supprimer</button>`;
    }
    body += `<div class="kv-actions">${buttons}</div>`;
  }
  return (
    '<div class="kv-drawer-wrap"><div class="kv-backdrop" data-act="closedrawer"></div>' +
    `<aside class="kv-drawer" role="dialog" aria-modal="true" aria-labelledby="kvDrawerTitle"><div class="kv-dhead"><h3 id="kvDrawerTitle">${title}</h3>` +
    `<button type="button" class="kv-x" data-act="closedrawer" aria-label="Fermer">×</button></div>${body}</aside></div>`
  );
}

/**
 * Sends a partial change to one item and shows the given success text. On a taken slot it asks the
 * merchant and may call itself once more with force set.
 */
export async function patchEvent(id: string, body: Record<string, unknown>, success: string): Promise<void> {
  const res = await send<Partial<CalendarConflict>>('PATCH', '/calendar/events/' + encodeURIComponent(id), body);
  // send() gives null when the request could not leave, which it has already announced, or when
  // the session ended meanwhile; neither case needs more here.
  if (!res) return;
  if (res.ok) {
    showToast(success);
    KVC.drawer = null;
    void load();
    // The appointments list belongs to another module, so it is refreshed through its page
    // operation, which callPage skips if it does not exist.
    callPage('loadAppointments');
    return;
  }
  // The test on force stops the recursion: a forced request that still meets a 409 falls through
  // to the refusal toast instead of asking again.
  if (res.status === 409 && body.force !== true) {
    // The suggestions may be absent or lack labels. The first three are taken and the blank ones
    // dropped, so the question can list fewer than three, or none.
    const labels = (Array.isArray(res.data.suggestions) ? res.data.suggestions : [])
      .slice(0, 3)
      .map((s) => (s && s.label) || '')
      .filter(Boolean);
    const question = 'Ce créneau est déjà pris.' + (labels.length ? '\nCréneaux libres : ' + labels.join(', ') : '') + '\n\nConfirmer quand même (double réservation) ?';
    // Saying no sends nothing more: the item stays unchanged and its drawer stays open.
    if (window.confirm(question)) await patchEvent(id, { ...body, force: true }, success);
    return;
  }
  toastRefusal(res, 'Action impossible.');
}

export async function deleteEvent(id: string): Promise<void> {
  if (!window.confirm('Supprimer définitivement cet élément ?')) return;
  const res = await send('DELETE', '/calendar/events/' + encodeURIComponent(id));
  if (!res) return;
  // An answer with a 2xx status and success set to false still counts as a refusal.
  if (!res.ok || res.data.success === false) {
    // A 401 is left without a toast here, because the session flow has already told the merchant.
    if (res.status !== 401) showToast('Suppression impossible.', true);
    return;
  }
  showToast('Supprimé.');
  KVC.drawer = null;
  void load();
}

/**
 * Closes the drawer, then opens the chat with that number inside the portal. Should that call
 * throw, WhatsApp's own page opens in a new tab instead.
 */
export function openWhatsApp(digits: string): void {
  KVC.drawer = null;
  redraw();
  // Without a number the drawer still closes, but no chat is opened.
  if (!digits) return;
  try {
    openChatWithPhone(digits);
  } catch {
    window.open('https://wa.me/' + digits, '_blank', 'noopener');
  }
}
