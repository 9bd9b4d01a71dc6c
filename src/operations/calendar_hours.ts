// The working-hours card: days, opening and closing, slot and buffer, whether the assistant
// reads the agenda; a draft typed but not saved survives a redraw.
import { byId } from '../shell/dom';
import { showToast } from '../shell/toast';
import type { CalendarSettings } from './calendar_types';
import { WD_SHORT, setZone } from './calendar_time';
import { send, toastRefusal } from './calendar_api';
import { KVC, esc, redraw } from './calendar_state';

/**
 * The order in which the days are shown, with 0 last. Labels are taken from WD_SHORT by position,
 * not by day number: day 0 uses WD_SHORT[6], so the two lists must keep the same order.
 */
const WD_ORDER = [1, 2, 3, 4, 5, 6, 0];

/**
 * Draws the unsaved draft when there is one, else the saved settings, and nothing at all until
 * settings have been loaded.
 */
export function settingsCard(): string {
  const s = KVC.settingsDraft || KVC.settings;
  if (!s) return '';
  const days = Array.isArray(s.workDays) ? s.workDays : [];
  const toggles = WD_ORDER.map((wd, i) => `<label class="kv-wd"><input type="checkbox" data-wd="${wd}"${days.includes(wd) ? ' checked' : ''}> ${WD_SHORT[i]}</label>`).join('');
  // A value that is missing or not a finite number leaves the field blank rather than printing
  // "undefined" or "NaN".
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  return (
    '<section class="kv-card kv-settings"><h4>⏰ Horaires de l\'agenda</h4><p class="kv-muted">L\'IA ne propose que les créneaux libres dans ces horaires.</p>' +
    `<div class="kv-wds" role="group" aria-label="Jours travaillés">${toggles}</div>` +
    '<div class="kv-fields">' +
    `<label>Ouverture <input type="time" id="kvsStart" value="${esc(s.workStart)}"></label>` +
    `<label>Fermeture <input type="time" id="kvsEnd" value="${esc(s.workEnd)}"></label>` +
    `<label>Durée d'un créneau (min) <input type="number" id="kvsSlot" min="5" max="240" step="5" value="${num(s.slotMinutes)}"></label>` +
    `<label>Marge entre rendez-vous (min) <input type="number" id="kvsBuf" min="0" max="120" step="5" value="${num(s.bufferMinutes)}"></label>` +
    '</div>' +
    `<label class="kv-switch"><input type="checkbox" id="kvsOn"${s.enabled ? ' checked' : ''}> L'IA consulte l'agenda avant de confirmer un rendez-vous</label>` +
    '<button type="button" class="btn btn-primary btn-small" data-act="savesettings">Enregistrer</button></section>'
  );
}

/**
 * Reads the whole card from the page, so the card must be drawn when this runs: without it the
 * days would be empty, the numbers 0 and the switch off.
 */
function readSettingsForm(): CalendarSettings {
  const root = byId('kvCalRoot');
  const days = Array.from(root?.querySelectorAll<HTMLInputElement>('input[data-wd]') ?? [])
    .filter((el) => el.checked)
    .map((el) => Number(el.dataset.wd));
  const num = (id: string) => {
    // A blank or unreadable number becomes 0, so the result holds a finite number in both fields.
    const raw = byId<HTMLInputElement>(id)?.value ?? '';
    const n = Number(raw);
    return raw.trim() === '' || !Number.isFinite(n) ? 0 : n;
  };
  // Starting from the saved settings keeps the values the card has no field for, such as the time
  // zone.
  return {
    ...(KVC.settings || {}),
    workDays: days,
    workStart: byId<HTMLInputElement>('kvsStart')?.value ?? '',
    workEnd: byId<HTMLInputElement>('kvsEnd')?.value ?? '',
    slotMinutes: num('kvsSlot'),
    bufferMinutes: num('kvsBuf'),
    enabled: Boolean(byId<HTMLInputElement>('kvsOn')?.checked),
  };
}

/**
 * Saves what the card shows at this moment, read afresh from the page rather than from the draft.
 */
export async function saveSettings(): Promise<void> {
  const s = readSettingsForm();
  // The six editable values are picked by name, so the other settings carried along by
  // readSettingsForm are not sent back.
  const body = { workDays: s.workDays, workStart: s.workStart, workEnd: s.workEnd, slotMinutes: s.slotMinutes, bufferMinutes: s.bufferMinutes, enabled: s.enabled };
  const res = await send<{ settings?: CalendarSettings }>('PUT', '/calendar/settings', body);
  if (!res) return;
  // On a refusal the draft is left alone, and the merchant can correct the hours without typing
  // them again.
  if (!res.ok) {
    toastRefusal(res, 'Enregistrement impossible.');
    return;
  }
  if (res.data.settings && typeof res.data.settings === 'object') {
    // The server's version replaces the local one, and its time zone is handed to setZone before
    // the redraw works out any dates.
    KVC.settings = res.data.settings;
    setZone(res.data.settings.timezone);
  }
  // settingsCard prefers the draft, so it has to go once saved or it would keep hiding the
  // settings.
  KVC.settingsDraft = null;
  showToast('Horaires enregistrés.');
  redraw();
}

/**
 * Runs on input and on change anywhere in the root, but acts only for fields of the hours card.
 * Until settings are loaded no draft is made, because there is nothing to base it on.
 */
export function onRootInput(e: Event): void {
  const t = e.target as HTMLElement | null;
  if (t && t.closest('.kv-settings') && KVC.settings) KVC.settingsDraft = readSettingsForm();
}
