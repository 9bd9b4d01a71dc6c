// The card of pending requests (appointments and calls the assistant took) and their status
// changes.
import { showToast } from '../shell/toast';
import { callPage, send, toastRefusal } from './calendar_api';
import { phoneDigits } from './calendar_types';
import { KVC, esc } from './calendar_state';
import { load } from './calendar_load';

function plannedIds(): Set<number> {
  const ids = new Set<number>();
  // `Number` makes "12" and 12 the same id. Null and '' must be skipped first, because `Number`
  // turns both into 0 and would put a false id in the set.
  for (const ev of KVC.events) if (ev.appointment_id !== null && ev.appointment_id !== undefined && ev.appointment_id !== '') ids.add(Number(ev.appointment_id));
  return ids;
}

export function pendingCard(): string {
  const planned = plannedIds();
  let body = '';
  if (!KVC.pending.length) body = '<p class="kv-muted">Aucune demande de rendez-vous ou d\'appel en attente.</p>';
  // Draws 30 cards at most, while the badge in the title counts the whole list: with 42 requests,
  // 30 are drawn and the badge says 42.
  for (const a of KVC.pending.slice(0, 30)) {
    // These two types get the phone icon; any other type, or none, is drawn as an appointment.
    const isCall = a.type === 'call_request' || a.type === 'confirmation_call';
    // Holds nothing but digits, so it goes into the link and the attribute without `esc`. When it
    // is empty, both contact buttons are left out.
    const digits = phoneDigits(a.customer_phone);
    const inAgenda = planned.has(Number(a.id));
    // The conflict mark is read from the topic's wording, so this text must stay identical to what
    // the topic carries. The type test covers a null topic, on which `includes` would throw.
    const conflict = typeof a.topic === 'string' && a.topic.includes('Créneau en conflit');
    body +=
      `<div class="kv-req${conflict ? ' kv-conflict' : ''}"><div class="kv-req-top"><span class="kv-req-who">${isCall ? '📞' : '📅'} ${esc(a.customer_name || a.customer_phone)}</span>` +
      `<span class="kv-req-when">${esc(a.appointment_time)}</span></div>` +
      (a.topic ? `<div class="kv-req-topic">${esc(a.topic)}</div>` : '') +
      (inAgenda ? '<div class="kv-req-in">✓ Dans l\'agenda</div>' : '') +
      '<div class="kv-req-actions">' +
      (digits ? `<a class="btn btn-small" href="tel:+${digits}">📞 Appeler</a><button type="button" class="btn btn-small" data-act="pwa" data-phone="${digits}">💬 WhatsApp</button>` : '') +
      (inAgenda ? '' : `<button type="button" class="btn btn-small" data-act="pplan" data-id="${esc(a.id)}">📅 Planifier</button>`) +
      `<button type="button" class="btn btn-small" data-act="pdone" data-id="${esc(a.id)}">✓ Traité</button>` +
      `<button type="button" class="btn btn-small kv-danger" data-act="pcancel" data-id="${esc(a.id)}">Annuler</button></div></div>`;
  }
  return `<section class="kv-card kv-pending"><h4>🔔 À traiter <span class="kv-count">${KVC.pending.length}</span></h4>${body}</section>`;
}

export async function setApptStatus(id: string, status: string): Promise<void> {
  const res = await send('PATCH', '/appointments/' + encodeURIComponent(id), { status });
  // No answer at all ends here, without a toast or a reload from this function; a refusal goes on
  // to its own message below.
  if (!res) return;
  if (!res.ok) {
    toastRefusal(res, 'Action impossible.');
    return;
  }
  showToast('Statut mis à jour.');
  // Nothing is removed from `KVC.pending` by hand: the row leaves the card when the new load comes
  // back without it. The load is not awaited, so the two page calls below start before it ends.
  void load();
  callPage('loadAppointments');
  callPage('pollPortalAlerts');
}
