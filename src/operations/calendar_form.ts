// The add/edit form: its markup, what the merchant typed, its checks, the save and the
// conflict it may meet (the taken slots, the nearest free ones, the forced save).
import { byId } from '../shell/dom';
import { showToast } from '../shell/toast';
import type { CalendarConflict, CalendarEvent, SlotSuggestion } from './calendar_types';
import { dayKey, hhmm, regLocal } from './calendar_time';
import { type ApiAnswer, api, refusalText } from './calendar_api';
import { KINDS, KVC, type ModalValues, calendarEpoch, cursorOf, endMs, esc, redraw, startMs, today } from './calendar_state';
import { kindOf } from './calendar_items';
import { load } from './calendar_load';

/**
 * The usual choices in minutes. modalHtml adds the current item's own length when it is not among
 * them.
 */
const DURATIONS = [15, 30, 45, 60, 90, 120, 180];

/**
 * Whole hours are shown in hours and the rest in minutes: 120 gives "2 h", while 90 gives "90
 * min".
 */
function durationLabel(min: number): string {
  return min >= 60 && min % 60 === 0 ? `${min / 60} h` : `${min} min`;
}

/**
 * Builds the form from KVC.modal alone. What is typed lives in the inputs until readForm copies it
 * into values, so code that redraws must see to it that the copy was made.
 */
export function modalHtml(): string {
  const m = KVC.modal;
  if (!m) return '';
  const v = m.values;
  const kinds = Object.entries(KINDS)
    .map(([k, meta]) => `<option value="${k}"${v.kind === k ? ' selected' : ''}>${meta.icon} ${meta.label}</option>`)
    .join('');
  // An item lasting 50 minutes adds 50 between 45 and 60, so editing it does not silently change
  // its length. The Set drops a duplicate such as 30, and the filter drops zero or NaN.
  const durations = [...new Set([...DURATIONS, v.duration])].filter((n) => Number.isFinite(n) && n > 0).sort((a, b) => a - b);
  const durOptions = durations.map((n) => `<option value="${n}"${n === v.duration ? ' selected' : ''}>${durationLabel(n)}</option>`).join('');
  const timeHidden = v.allDay ? ' hidden' : '';
  let conflict = '';
  if (m.conflict) {
    // The hours are shown when both ends can be parsed; otherwise the line has just the title, or
    // "Occupé" if there is none.
    const lines = m.conflict.conflicts
      .map((c) => {
        const s = Date.parse(String(c.start_ts ?? ''));
        const e = Date.parse(String(c.end_ts ?? ''));
        const span = Number.isFinite(s) && Number.isFinite(e) ? ` (${hhmm(s)}–${hhmm(e)})` : '';
        return `<li>• ${esc(c.title || 'Occupé')}${span}</li>`;
      })
      .join('');
    // data-i is the position in conflict.suggestions, which useSuggestion uses to find the slot
    // again, so the list must not be sorted or filtered here alone.
    const sugg = m.conflict.suggestions.length
      ? '<div class="kv-sugg-title">Créneaux libres les plus proches :</div><div class="kv-suggs">' +
        m.conflict.suggestions.map((s, i) => `<button type="button" class="btn btn-small" data-act="usesugg" data-i="${i}">${esc(s.label)}</button>`).join('') +
        '</div>'
      : '';
    conflict = `<div class="kv-conflict-box" role="alert"><b>Créneau déjà pris</b><ul>${lines}</ul>${sugg}<button type="button" class="btn btn-small btn-danger" data-act="force">Forcer quand même</button></div>`;
  }
  // The form is marked novalidate, so the browser checks nothing on submit and submitModal makes
  // the checks itself.
  return (
    '<div class="kv-modal-wrap"><div class="kv-backdrop" data-act="closemodal"></div>' +
    '<div class="kv-modal" role="dialog" aria-modal="true" aria-labelledby="kvModalTitle">' +
    `<form id="kvForm" novalidate><div class="kv-dhead"><h3 id="kvModalTitle">${m.editId !== null ? 'Modifier' : 'Ajouter'} un rendez-vous</h3>` +
    '<button type="button" class="kv-x" data-act="closemodal" aria-label="Fermer">×</button></div>' +
    `<label>Type <select id="kvfKind">${kinds}</select></label>` +
    `<label>Titre <input type="text" id="kvfTitle" maxlength="200" placeholder="Ex. Coupe + brushing" value="${esc(v.title)}"></label>` +
    `<label>Nom du client <input type="text" id="kvfName" maxlength="120" value="${esc(v.name)}"></label>` +
    `<label>Téléphone <input type="tel" id="kvfPhone" maxlength="32" placeholder="2126…" value="${esc(v.phone)}"></label>` +
    `<label class="kv-switch"><input type="checkbox" id="kvfAll"${v.allDay ? ' checked' : ''}> Journée entière</label>` +
    `<label>Date <input type="date" id="kvfDate" value="${esc(v.date)}"></label>` +
    `<label class="kv-time-only"${timeHidden}>Heure <input type="time" id="kvfTime" step="300" value="${esc(v.time)}"></label>` +
    `<label class="kv-time-only"${timeHidden}>Durée <select id="kvfDur">${durOptions}</select></label>` +
    `<label>Notes <textarea id="kvfNotes" rows="2" maxlength="2000">${esc(v.notes)}</textarea></label>` +
    (m.error ? `<div class="kv-form-error" role="alert">${esc(m.error)}</div>` : '') +
    conflict +
    '<div class="kv-actions"><button type="button" class="btn" data-act="closemodal">Annuler</button>' +
    `<button type="submit" class="btn btn-primary"${m.saving ? ' disabled' : ''}>${m.saving ? 'Enregistrement…' : 'Enregistrer'}</button></div></form></div></div>`
  );
}

/**
 * Copies the inputs into the modal's values. A field that is not in the page keeps its earlier
 * value, while one the merchant emptied is stored as an empty string, which ?? lets through.
 */
export function readForm(): void {
  const m = KVC.modal;
  if (!m) return;
  const val = (id: string) => byId<HTMLInputElement>(id)?.value;
  const v = m.values;
  v.kind = val('kvfKind') ?? v.kind;
  v.title = val('kvfTitle') ?? v.title;
  v.name = val('kvfName') ?? v.name;
  v.phone = val('kvfPhone') ?? v.phone;
  const all = byId<HTMLInputElement>('kvfAll');
  if (all) v.allDay = all.checked;
  v.date = val('kvfDate') ?? v.date;
  v.time = val('kvfTime') ?? v.time;
  // A missing select gives NaN and an empty one gives 0; both leave the earlier duration in place.
  const dur = Number(val('kvfDur'));
  if (Number.isFinite(dur) && dur > 0) v.duration = dur;
  v.notes = val('kvfNotes') ?? v.notes;
}

/**
 * Opens the form in three layers: defaults, then the edited item's own values, then prefill, which
 * wins over both. With no item, editId stays null and the save creates a new one.
 */
export function openModal(prefill: Partial<ModalValues> = {}, item: CalendarEvent | null = null): void {
  const values: ModalValues = {
    kind: 'appointment',
    title: '',
    name: '',
    phone: '',
    allDay: false,
    date: today(),
    time: '10:00',
    duration: KVC.settings && typeof KVC.settings.slotMinutes === 'number' && KVC.settings.slotMinutes > 0 ? KVC.settings.slotMinutes : 30,
    notes: '',
    apptId: null,
  };
  let editId: number | string | null = null;
  if (item) {
    const s = startMs(item);
    const e = endMs(item);
    // A kind that KINDS does not list would match no option in the select, so it becomes "event".
    values.kind = KINDS[kindOf(item)] ? kindOf(item) : 'event';
    values.title = item.title || '';
    values.name = item.customer_name || '';
    values.phone = item.customer_phone || '';
    values.allDay = Boolean(item.all_day);
    values.notes = item.notes || '';
    if (Number.isFinite(s)) {
      values.date = dayKey(s);
      values.time = hhmm(s);
      // From 10:00 to 10:45 is 2,700,000 ms, which gives 45 minutes. An item whose end equals its
      // start gets the minimum of 5.
      if (Number.isFinite(e)) values.duration = Math.max(5, Math.round((e - s) / 60000));
    }
    editId = item.id;
  }
  Object.assign(values, prefill);
  // Each opening makes a new object. submitModal relies on this: it compares the object it started
  // with to KVC.modal, so a form reopened during a save is not taken for the old one.
  KVC.modal = { values, conflict: null, error: '', saving: false, editId };
  KVC.drawer = null;
  redraw(false);
  // Focus comes after the redraw because the title field has to be in the page first.
  byId('kvfTitle')?.focus();
}

/**
 * Closing does not stop a save that is under way; submitModal deals with its answer.
 */
export function closeModal(): void {
  KVC.modal = null;
  redraw();
}

/**
 * Checks and saves the form, creating or changing the item according to editId. force tells the
 * server to accept a taken slot and is set by the button in the conflict box.
 */
export async function submitModal(force: boolean): Promise<void> {
  const m = KVC.modal;
  // The saving flag stops a second click or submit from sending the same item twice.
  if (!m || m.saving) return;
  readForm();
  m.error = '';
  const v = m.values;
  let problem = '';
  // The first problem found is the one shown. An all-day item needs no hour, and a "block" needs
  // neither title nor name.
  if (!v.date) problem = 'Choisissez une date.';
  else if (!v.allDay && !/^\d{1,2}:\d{2}$/.test(v.time)) problem = 'Choisissez une heure.';
  else if (v.kind !== 'block' && !v.title.trim() && !v.name.trim()) problem = 'Indiquez un titre ou le nom du client.';
  if (problem) {
    m.error = problem;
    redraw();
    return;
  }
  const body: Record<string, unknown> = {
    kind: v.kind,
    title: v.title,
    customer_name: v.name,
    customer_phone: v.phone,
    notes: v.notes,
    date: v.date,
    all_day: v.allDay,
    force,
  };
  // An all-day item is sent without hour or duration, even though the form still holds the earlier
  // ones.
  if (!v.allDay) {
    body.time = v.time;
    body.duration_min = Math.round(v.duration);
  }
  // The request is linked on creation; a later edit of the item does not send it again.
  if (v.apptId !== null && v.apptId !== '' && m.editId === null) body.appointment_id = Number(v.apptId);
  m.saving = true;
  redraw();
  const epoch = calendarEpoch();
  let res: ApiAnswer<Partial<CalendarConflict>>;
  // api() is used here rather than send(), so that a failed connection is shown inside the form,
  // with the typed text kept, instead of in a toast.
  try {
    res =
      m.editId !== null
        ? await api<Partial<CalendarConflict>>('PATCH', '/calendar/events/' + encodeURIComponent(String(m.editId)), body)
        : await api<Partial<CalendarConflict>>('POST', '/calendar/events', body);
  } catch {
    res = { status: 0, ok: false, data: { error: 'Connexion impossible.' } };
  }
  // The session ended while the save ran, so the answer belongs to the previous account and must
  // not touch the screen.
  if (epoch !== calendarEpoch()) return;
  m.saving = false;
  // A modal closed while its save ran (Escape, the backdrop) still gets its item drawn and
  // announced, else the merchant adds it twice; only a refusal has nobody left to tell.
  const stillOpen = KVC.modal === m;
  if (res.ok) {
    showToast(m.editId !== null ? 'Rendez-vous modifié.' : 'Rendez-vous ajouté à l\'agenda.');
    if (stillOpen) {
      KVC.modal = null;
      // Moves the month grid to the saved date, so that an item added for another month is in view
      // after the reload.
      if (KVC.view === 'month') {
        KVC.cursor = cursorOf(v.date);
        KVC.guessed = false;
      }
    }
    void load();
    return;
  }
  if (!stillOpen) return;
  if (res.status === 409) {
    const conflicts = Array.isArray(res.data.conflicts) ? res.data.conflicts : [];
    const suggestions = Array.isArray(res.data.suggestions) ? res.data.suggestions.filter((s) => s && typeof s === 'object') : [];
    // These run before the redraw, since the conflict box passes the taken slots' times to hhmm.
    for (const c of conflicts) regLocal(c);
    for (const s of suggestions) regLocal(s);
    m.conflict = { conflicts, suggestions };
    m.error = '';
    redraw();
    return;
  }
  // refusalText gives null for a 401, and the second fallback keeps the form from showing nothing
  // at all.
  m.error = refusalText(res, 'Impossible d\'enregistrer.') ?? 'Impossible d\'enregistrer.';
  redraw();
}

/**
 * Puts a free slot into the form and removes the conflict box. Nothing is sent: the merchant still
 * has to save, and that save goes through the conflict check again.
 */
export function useSuggestion(index: number): void {
  const m = KVC.modal;
  const s: SlotSuggestion | undefined = m?.conflict?.suggestions[index];
  if (!m || !s) return;
  // Reading the form first keeps the other edits, and it must come before the new date and hour
  // are set, or the old inputs would overwrite them.
  readForm();
  const start = Date.parse(String(s.start));
  if (Number.isFinite(start)) {
    m.values.date = dayKey(start);
    m.values.time = hhmm(start);
  }
  m.conflict = null;
  redraw(false);
}
