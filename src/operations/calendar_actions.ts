// What a click or change in the calendar does: navigation, views, drawers, the form, the
// requests, Google and the working hours.
import { byId } from '../shell/dom';
import { addDays, mondayOf } from './calendar_time';
import { phoneDigits } from './calendar_types';
import { KVC, type View, cursorOf, eventById, redraw, today } from './calendar_state';
import { load } from './calendar_load';
import { setApptStatus } from './calendar_pending';
import { deleteEvent, openWhatsApp, patchEvent } from './calendar_drawers';
import { closeModal, openModal, readForm, submitModal, useSuggestion } from './calendar_form';
import { disconnectGoogle, startGoogle } from './calendar_google';
import { saveSettings } from './calendar_hours';

/**
 * Changes the view and reloads, keeping the month and week already reached; the week is filled in
 * with the current one if it is missing.
 */
function switchView(view: View): void {
  KVC.view = view;
  if (view === 'week' && !KVC.weekStart) KVC.weekStart = mondayOf(today());
  void load();
}

/**
 * Moves one month or one week back (-1) or forward (1). The agenda has no period of its own to
 * move here, so in that view the call just reloads.
 */
function step(dir: number): void {
  // The period is now the merchant's own choice, no longer one derived from the browser's idea of
  // today.
  KVC.guessed = false;
  if (KVC.view === 'month') {
    const c = KVC.cursor || cursorOf(today());
    let m = c.m + dir;
    let y = c.y;
    // Months run from 1 to 12 and one step crosses at most one year: December 2024 plus 1 gives m
    // = 13, which becomes month 1 of 2025.
    if (m < 1) {
      m = 12;
      y -= 1;
    } else if (m > 12) {
      m = 1;
      y += 1;
    }
    KVC.cursor = { y, m };
  } else if (KVC.view === 'week') {
    KVC.weekStart = addDays(KVC.weekStart || mondayOf(today()), 7 * dir);
  }
  void load();
}

/**
 * One handler serves every button, found by its data attributes, so new markup needs a data-act
 * and a case here rather than a listener.
 */
export function onClick(e: Event): void {
  const target = e.target as Element | null;
  // closest() takes the innermost match, so a button placed inside a clickable day gives its own
  // action and not the day's.
  const el = target?.closest<HTMLElement>('[data-act],[data-view]');
  if (!el) return;
  const root = byId('kvCalRoot');
  const lay = byId('kvCalLayer');
  if (!(root?.contains(el) || lay?.contains(el))) return;
  // data-view is looked at before data-act, and a value other than week or agenda falls back to
  // the month.
  if (el.dataset.view) {
    switchView(el.dataset.view === 'week' ? 'week' : el.dataset.view === 'agenda' ? 'agenda' : 'month');
    return;
  }
  const act = el.dataset.act || '';
  const id = el.dataset.id || '';
  const day = el.dataset.day || '';
  switch (act) {
    case 'prev':
      step(-1);
      break;
    case 'next':
      step(1);
      break;
    case 'today':
      KVC.cursor = cursorOf(today());
      KVC.weekStart = mondayOf(today());
      // Before the server's day is known, "today" is still the browser's guess.
      KVC.guessed = KVC.nowLocal === null;
      void load();
      break;
    case 'add':
      openModal();
      break;
    case 'addday':
      e.stopPropagation();
      openModal({ date: day });
      break;
    case 'day':
      KVC.drawer = { type: 'day', day };
      redraw();
      break;
    case 'event':
      e.stopPropagation();
      KVC.drawer = { type: 'event', id };
      redraw();
      break;
    case 'reload':
      void load();
      break;
    case 'closedrawer':
      KVC.drawer = null;
      redraw();
      break;
    case 'closemodal':
      closeModal();
      break;
    case 'force':
      void submitModal(true);
      break;
    case 'usesugg':
      // A missing data-i gives NaN, which matches no suggestion, and useSuggestion then returns
      // without a change.
      useSuggestion(Number(el.dataset.i));
      break;
    case 'evedit': {
      // The item may have left the loaded events since the button was drawn; the click then does
      // nothing.
      const ev = eventById(id);
      if (ev) openModal({}, ev);
      break;
    }
    case 'evconfirm':
      void patchEvent(id, { status: 'confirmed' }, 'Rendez-vous confirmé.');
      break;
    case 'evdone':
      void patchEvent(id, { status: 'done' }, 'Marqué comme effectué.');
      break;
    case 'evcancel':
      // Cancelling keeps the item and changes its status, whereas evdelete removes it. The
      // question is asked here because patchEvent asks one only on a conflict; deleteEvent asks
      // its own.
      if (window.confirm('Annuler ce rendez-vous ? Le créneau redevient libre.')) void patchEvent(id, { status: 'cancelled' }, 'Rendez-vous annulé.');
      break;
    case 'evdelete':
      void deleteEvent(id);
      break;
    case 'pwa':
      openWhatsApp(phoneDigits(el.dataset.phone));
      break;
    case 'pplan': {
      // Data attributes are text, so the request's id is turned into a string before the
      // comparison.
      const a = KVC.pending.find((r) => String(r.id) === id);
      if (!a) break;
      const isCall = a.type === 'call_request' || a.type === 'confirmation_call';
      // Opens the form as a new item filled from the request. Passing apptId is what makes the
      // save send appointment_id, which ties the new item to that request.
      openModal({ name: a.customer_name || '', phone: a.customer_phone || '', kind: isCall ? 'call' : 'appointment', title: '', notes: a.topic || '', apptId: a.id });
      break;
    }
    case 'pdone':
      void setApptStatus(id, 'completed');
      break;
    case 'pcancel':
      if (window.confirm('Annuler cette demande ?')) void setApptStatus(id, 'cancelled');
      break;
    case 'gconnect':
      void startGoogle();
      break;
    case 'gdisconnect':
      void disconnectGoogle();
      break;
    case 'savesettings':
      void saveSettings();
      break;
  }
}

export function onChange(e: Event): void {
  const t = e.target as HTMLElement | null;
  if (t && t.id === 'kvfAll' && KVC.modal) {
    // The typed values are copied into the modal's state before the redraw, because modalHtml
    // builds the fields, and hides the time and duration, from that state.
    readForm();
    redraw();
  }
}
