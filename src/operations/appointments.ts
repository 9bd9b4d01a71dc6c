// The assistant's call and appointment requests: the list of the "RDV & Appels" sub-tab, its
// pending badge, and the older request detail that shares the panel with the calendar.
import { byId, publish } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { authHeaders, JSON_HEADERS, safePortalFetch } from '../shell/api';
import { showToast } from '../shell/toast';
import { openChatWithPhone } from './crm_inbox';
import { kvCalLeave } from './calendar';
import type { Appointment } from './calendar_types';
import { httpUrl, phoneDigits } from './calendar_types';
import { crmParseTs } from './crm_time';

const LIST_LOADING = 'Chargement des rendez-vous...';
const LIST_EMPTY = 'Aucun rendez-vous ni demande d\'appel pour l\'instant.';
const DETAIL_TITLE = 'Détails du Rendez-vous';
const DETAIL_SUBTITLE = 'Sélectionnez une demande dans la liste';
const DETAIL_HINT =
  'Sélectionnez un élément dans l\'onglet <b>RDV &amp; Appels</b> à gauche pour afficher les coordonnées complètes, synchroniser avec Google Calendar ou lancer l\'appel.';

let currentSelectedAppt: Appointment | null = null;
let loadSeq = 0;
/** Raised at the session end: a status answer for the old account then does nothing. */
let epoch = 0;
let listBound = false;
/** The rows last drawn, by id, for the list's one click listener. */
let drawn = new Map<string, Appointment>();

function setBadge(count: number): void {
  const badge = byId('crmApptsCountBadge');
  if (!badge) return;
  badge.textContent = String(count);
  badge.hidden = count <= 0;
}

function rowHtml(a: Appointment): string {
  const isCall = a.type === 'call_request';
  const status = String(a.status ?? '');
  const green = status === 'completed' || status === 'called';
  const topic = a.topic || (isCall ? 'Demande d\'appel' : 'Rendez-vous');
  const active = currentSelectedAppt && String(currentSelectedAppt.id) === String(a.id) ? ' active' : '';
  return (
    `<div class="customer-item appt-item${active}" role="button" tabindex="0" data-appt-id="${escapeHtml(String(a.id))}">` +
    `<div class="appt-row-top"><span class="appt-who">${isCall ? '📞' : '📅'} ${escapeHtml(a.customer_name || a.customer_phone)}</span>` +
    `<span class="appt-status ${green ? 'is-done' : 'is-open'}">${escapeHtml(status.toUpperCase())}</span></div>` +
    `<div class="appt-topic">${escapeHtml(topic)}</div>` +
    `<div class="appt-when">🕒 ${escapeHtml(a.appointment_time || 'Dès que possible')}</div></div>`
  );
}

function renderList(list: HTMLElement, rows: Appointment[]): void {
  drawn = new Map(rows.map((a) => [String(a.id), a]));
  if (!rows.length) {
    list.innerHTML = `<div class="appt-empty">${escapeHtml(LIST_EMPTY)}</div>`;
    return;
  }
  let html = '';
  for (const a of rows) {
    try {
      html += rowHtml(a);
    } catch {
      /* a malformed row is left out; the others are drawn */
    }
  }
  list.innerHTML = html;
}

function bindList(list: HTMLElement): void {
  if (listBound) return;
  listBound = true;
  const open = (e: Event) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('[data-appt-id]');
    if (!row || !list.contains(row)) return;
    const a = drawn.get(row.dataset.apptId || '');
    if (a) openAppointmentDetail(a);
  };
  list.addEventListener('click', open);
  list.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open(e);
    }
  });
}

/** Loads the requests, writes the pending badge and redraws the list; a failed read keeps the screen. */
export async function loadAppointments(): Promise<void> {
  const seq = ++loadSeq;
  const answer = await safePortalFetch<unknown>('/api/portal/appointments', {}, null);
  if (seq !== loadSeq) return;
  // A refusal, a 429 or a fault tells nothing about the requests: what is shown stays.
  if (answer === null) return;
  const rows = (Array.isArray(answer) ? answer : []).filter((a): a is Appointment => Boolean(a) && typeof a === 'object');
  setBadge(rows.filter((a) => a.status === 'pending').length);
  const list = byId('crmAppointmentsList');
  if (!list) return;
  bindList(list);
  renderList(list, rows);
}

function highlight(): void {
  document.querySelectorAll<HTMLElement>('#crmAppointmentsList [data-appt-id]').forEach((row) => {
    row.classList.toggle('active', Boolean(currentSelectedAppt) && row.dataset.apptId === String(currentSelectedAppt?.id));
  });
}

function detailField(label: string, value: string): string {
  return `<div class="appt-field"><div class="appt-label">${escapeHtml(label)}</div><div class="appt-value">${escapeHtml(value)}</div></div>`;
}

function button(label: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/** Shows a request in the panel: the calendar leaves, and on a phone the detail fills the screen. */
export function openAppointmentDetail(a: Appointment): void {
  kvCalLeave();
  currentSelectedAppt = a;
  highlight();
  document.querySelector('.crm-layout')?.classList.add('crm-mobile-chat-active');
  byId('crmApptDetailPanel')?.classList.add('active-panel');
  byId('crmChatPanel')?.classList.remove('active-panel');
  drawDetail(a);
}

/** Writes a request's title, links, card and buttons into the detail; the layout is left as it is. */
function drawDetail(a: Appointment): void {
  const name = a.customer_name || a.customer_phone || '';
  const title = byId('apptDetailTitle');
  if (title) title.textContent = (a.type === 'call_request' ? '📞 Demande d\'Appel' : '📅 Rendez-vous') + ' — ' + name;
  const subtitle = byId('apptDetailSubtitle');
  if (subtitle) {
    const created = crmParseTs(a.created_at);
    subtitle.textContent = 'Statut: ' + String(a.status ?? '').toUpperCase() + (created ? ' · Créé le ' + created.toLocaleString() : '');
  }
  const actions = byId('apptDetailActions');
  if (actions) actions.hidden = false;
  const gcal = byId<HTMLAnchorElement>('apptGCalBtn');
  if (gcal) {
    gcal.hidden = false;
    gcal.href = httpUrl(a.google_calendar_url) ?? '#';
  }
  const call = byId<HTMLAnchorElement>('apptCallBtn');
  if (call) {
    const digits = phoneDigits(a.customer_phone);
    call.hidden = !digits;
    if (digits) call.href = 'tel:+' + digits;
    else call.removeAttribute('href');
  }
  const content = byId('apptDetailContent');
  if (!content) return;
  content.innerHTML =
    '<div class="appt-card">' +
    detailField('Téléphone Client', '+' + String(a.customer_phone ?? '')) +
    detailField('Date / Heure Souhaitée', a.appointment_time || 'Dès que possible') +
    detailField('Sujet / Demande du Client', a.topic || 'Aucun détail fourni') +
    (a.notes ? detailField('Notes & Contexte', a.notes) : '') +
    '</div>';
  const bar = document.createElement('div');
  bar.className = 'appt-actions';
  const id = a.id;
  const phone = String(a.customer_phone ?? '');
  bar.append(
    button('✅ Marquer comme Effectué', 'btn btn-primary', () => void markAppointmentStatus(id, 'completed')),
    button('💬 Ouvrir la Discussion WhatsApp', 'btn', () => openChatWithPhone(phone)),
    button('Annuler', 'btn btn-danger', () => void markAppointmentStatus(id, 'cancelled')),
  );
  content.appendChild(bar);
}

/** Sends a request's new status; only a change the server made is announced. */
export async function markAppointmentStatus(id: unknown, status: string): Promise<void> {
  const started = epoch;
  let res: Response;
  try {
    res = await window.fetch('/api/portal/appointments/' + encodeURIComponent(String(id)), {
      method: 'PATCH',
      headers: authHeaders(JSON_HEADERS),
      body: JSON.stringify({ status }),
    });
  } catch {
    if (started === epoch) showToast('Connexion impossible. Réessayez.', true);
    return;
  }
  type StatusAnswer = { success?: boolean; error?: string; appointment?: Appointment };
  let data: StatusAnswer | null = null;
  try {
    const parsed: unknown = await res.json();
    data = parsed && typeof parsed === 'object' ? (parsed as StatusAnswer) : null;
  } catch {
    data = null;
  }
  if (started !== epoch) return;
  if (!res.ok || (data && data.success === false)) {
    // The session flow has its own message for a refused token.
    if (res.status !== 401) showToast((data && typeof data.error === 'string' && data.error) || 'Impossible de changer le statut.', true);
    return;
  }
  showToast('Statut mis à jour: ' + status);
  void loadAppointments();
  // The merchant may have moved on meanwhile (another request, the calendar, another sub-tab):
  // only a detail still holding this request takes the server's copy, in place.
  const copy = data && data.appointment && typeof data.appointment === 'object' ? data.appointment : null;
  if (copy && currentSelectedAppt && String(currentSelectedAppt.id) === String(id)) {
    currentSelectedAppt = copy;
    drawDetail(copy);
  }
}

/** The account's requests are forgotten: list, badge, detail and the highlight. */
export function resetAppointments(): void {
  epoch += 1;
  loadSeq += 1;
  currentSelectedAppt = null;
  drawn = new Map();
  const list = byId('crmAppointmentsList');
  if (list) list.textContent = LIST_LOADING;
  setBadge(0);
  const title = byId('apptDetailTitle');
  if (title) title.textContent = DETAIL_TITLE;
  const subtitle = byId('apptDetailSubtitle');
  if (subtitle) subtitle.textContent = DETAIL_SUBTITLE;
  for (const id of ['apptGCalBtn', 'apptCallBtn']) {
    const el = byId(id);
    if (el) el.hidden = true;
  }
  const content = byId('apptDetailContent');
  if (content) content.innerHTML = `<p class="appt-hint">${DETAIL_HINT}</p>`;
}

export function publishAppointments(): void {
  publish({ loadAppointments, markAppointmentStatus });
}
