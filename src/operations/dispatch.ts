// The dispatch panel of the drivers sub-view: what the drivers' travel time is measured to, and
// the pickup points (shop, warehouse, distributor) the drivers collect the goods from.
import { byId, publish } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getAuthToken } from '../shell/session';
import { showToast } from '../shell/toast';

/**
 * `id` may be a number or text, so comparisons go through String(). A point without numeric `lat`
 * and `lng` is still usable and is listed as not located.
 */
export interface PickupPoint {
  id: number | string;
  name?: string;
  address?: string;
  lat?: number | null;
  lng?: number | null;
}

/**
 * `name` is the value sent as `ranking_mode` and compared with the current mode. "delivery" is the
 * only one offered while there is no pickup point.
 */
export const DISPATCH_MODES = [
  { name: 'delivery', icon: '📍', title: 'Le plus proche du client', help: 'Le livreur qui arrivera le plus vite chez le client. Idéal si les livreurs partent avec la marchandise.' },
  { name: 'pickup', icon: '🏬', title: 'Le plus proche du retrait', help: 'Le livreur le plus proche de votre boutique, entrepôt ou distributeur. Idéal si chaque livreur vient récupérer la commande.' },
  { name: 'both', icon: '🧭', title: 'Trajet complet', help: 'Classé selon le retrait ; le livreur voit aussi le temps jusqu\'au client et la durée totale.' },
] as const;

const NEEDS_POINT = 'Ajoutez d\'abord un point de retrait';
const DEFAULT_MAX = 10;

/**
 * `mode` keeps whatever text the server gives; with a name outside DISPATCH_MODES, no button is
 * marked as current.
 */
interface DispatchState {
  points: PickupPoint[];
  mode: string;
  max: number;
}

const _dispatchState: DispatchState = { points: [], mode: 'delivery', max: DEFAULT_MAX };
/**
 * Numbers the panel loads, so that only the latest one may write the state.
 */
let loadSeq = 0;
/**
 * Moves on at each resetDispatch. A save, a mode change or a deletion notes it at the start and
 * drops its result if it differs afterwards, which keeps an old session's answer out of the new
 * one.
 */
let epoch = 0;
let modeInFlight = false;
let pointSaving = false;
let bound = false;

/** 0 is a position: a point is placed on the map when both coordinates are numbers. */
export function isLocated(p: { lat?: unknown; lng?: unknown } | null | undefined): boolean {
  // A plain truthiness test would refuse latitude 0. With it, lat 0 and lng -7.5 count as located,
  // while a coordinate given as text does not.
  return Boolean(p) && typeof p?.lat === 'number' && Number.isFinite(p.lat) && typeof p?.lng === 'number' && Number.isFinite(p.lng);
}

/** The panel's request routine: JSON both ways; a refusal raises the server's `error`. */
export async function dispatchApi<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await window.fetch('/api/portal' + path, {
    method,
    headers: { Authorization: 'Bearer ' + (getAuthToken() || ''), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  let data: Record<string, unknown> = {};
  // An empty or non-JSON body leaves `data` as an empty object: a success without a body still
  // resolves, and a refusal without readable text raises "Erreur".
  try {
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
  } catch {
    data = {};
  }
  if (res.status < 200 || res.status > 299) {
    const err = new Error(typeof data.error === 'string' && data.error ? data.error : 'Erreur') as Error & { status?: number };
    // The status travels on the error because toastFailure uses it to tell a refusal from a
    // request that got no answer.
    err.status = res.status;
    throw err;
  }
  return data as T;
}

/** A failure's toast: the server's text, or a plain one when the request never left. */
function toastFailure(err: unknown): void {
  // A rejected fetch carries no status and gets the connection text. A 401 shows no toast at all.
  const status = (err as { status?: number } | null)?.status;
  if (status === 401) return;
  const message = status === undefined ? 'Connexion impossible. Réessayez.' : err instanceof Error ? err.message : 'Erreur';
  showToast(message, true);
}

function panel(): HTMLElement | null {
  return byId('dispatchPanel');
}

/**
 * Fetches points, mode and limit, stores them and redraws. A failed request shows no toast; it
 * hides the panel and leaves the stored state as it was.
 */
export async function loadDispatchPanel(): Promise<void> {
  const p = panel();
  if (!p) return;
  bindPanel();
  const seq = ++loadSeq;
  type PointsAnswer = { points?: unknown; settings?: { ranking_mode?: unknown } | null; maxPoints?: unknown };
  let answer: PointsAnswer | null = null;
  try {
    const res = await window.fetch('/api/portal/dispatch/pickup-points', { headers: { Authorization: 'Bearer ' + (getAuthToken() || '') } });
    if (res.status >= 200 && res.status < 300) {
      const parsed: unknown = await res.json();
      answer = parsed && typeof parsed === 'object' ? (parsed as PointsAnswer) : null;
    }
  } catch {
    answer = null;
  }
  // With two loads running, the older one stops here, even if it failed, so it can neither hide
  // the panel nor restore old points.
  if (seq !== loadSeq) return;
  if (!answer) {
    p.hidden = true;
    return;
  }
  const mode = answer.settings && typeof answer.settings.ranking_mode === 'string' ? answer.settings.ranking_mode : 'delivery';
  const max = Number(answer.maxPoints);
  _dispatchState.points = Array.isArray(answer.points) ? (answer.points as PickupPoint[]).filter((x) => x && typeof x === 'object') : [];
  _dispatchState.mode = mode;
  // A limit of "5" gives 5; a missing, zero, negative or non-numeric one gives DEFAULT_MAX.
  _dispatchState.max = Number.isFinite(max) && max > 0 ? max : DEFAULT_MAX;
  p.hidden = false;
  renderDispatchPanel();
}

/**
 * Draws from the stored state and the in-flight flags without any request, so callers must update
 * those before calling it.
 */
export function renderDispatchPanel(): void {
  const modes = byId('dispatchModes');
  const hasPoint = _dispatchState.points.length > 0;
  if (modes) {
    modes.innerHTML = DISPATCH_MODES.map((m) => {
      // The two other modes need at least one point. A mode request in progress disables all the
      // buttons, but the tooltip asks for a point only when that is the reason.
      const off = m.name !== 'delivery' && !hasPoint;
      const on = m.name === _dispatchState.mode;
      return (
        `<button type="button" class="dispatch-mode${on ? ' is-current' : ''}" data-mode="${m.name}" aria-pressed="${on}"${off || modeInFlight ? ' disabled' : ''} title="${escapeHtml(off ? NEEDS_POINT : m.help)}">` +
        `<span class="dispatch-mode-title">${m.icon} ${escapeHtml(m.title)}${on ? ' <span class="dispatch-check">✓</span>' : ''}</span>` +
        `<span class="dispatch-mode-help">${escapeHtml(m.help)}</span></button>`
      );
    }).join('');
  }
  const count = byId('pickupCount');
  if (count) count.textContent = `${_dispatchState.points.length} / ${_dispatchState.max}`;
  const list = byId('pickupList');
  if (list) {
    list.innerHTML = hasPoint
      ? _dispatchState.points
          .map((p) => {
            const mark = isLocated(p)
              ? '<span class="pickup-located">📍 localisé</span>'
              : '<span class="pickup-unlocated" title="L\'adresse n\'a pas été trouvée sur la carte : le classement utilisera le texte de l\'adresse.">⚠️ non localisé</span>';
            // The row carries the point's id; the list's click listener finds it from whichever
            // button inside was pressed.
            return (
              `<div class="pickup-row" data-point-id="${escapeHtml(String(p.id))}"><div class="pickup-text"><b>${escapeHtml(p.name)}</b>` +
              `<div class="pickup-address">${escapeHtml(p.address)} · ${mark}</div></div>` +
              '<div class="pickup-actions"><button type="button" class="btn btn-small" data-point-edit aria-label="Modifier le point" title="Modifier">✏️</button>' +
              '<button type="button" class="btn btn-small pickup-delete" data-point-delete aria-label="Supprimer le point" title="Supprimer">🗑️</button></div></div>'
            );
          })
          .join('')
      : '<p class="pickup-empty">Aucun point de retrait. Ajoutez-en un pour classer les livreurs par rapport à votre marchandise. Avec plusieurs points, le plus proche du client est utilisé.</p>';
  }
  syncSaveButton();
}

/**
 * An empty result means the form is adding a point; otherwise it names the point being edited.
 */
function editId(): string {
  return (byId<HTMLInputElement>('pickupEditId')?.value ?? '').trim();
}

function syncSaveButton(): void {
  const btn = byId<HTMLButtonElement>('pickupSaveBtn');
  if (!btn) return;
  // At 10 points out of 10, adding is blocked, but an edit stays possible because it does not
  // raise the count.
  const full = _dispatchState.points.length >= _dispatchState.max && !editId();
  btn.disabled = full || pointSaving;
  if (full) btn.title = 'Nombre maximum de points atteint';
  else btn.removeAttribute('title');
}

/**
 * Runs at each load but binds once. The listeners sit on the containers, whose children are
 * replaced at each redraw, so the containers must exist at the first load and stay in the page.
 */
function bindPanel(): void {
  if (bound) return;
  bound = true;
  byId('dispatchModes')?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-mode]');
    if (btn && !btn.disabled) void setDispatchMode(btn.dataset.mode || '');
  });
  byId('pickupList')?.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const id = t?.closest<HTMLElement>('[data-point-id]')?.dataset.pointId;
    if (id === undefined) return;
    // closest() also matches when the click lands on something inside the button.
    if (t?.closest('[data-point-edit]')) editPickupPoint(id);
    else if (t?.closest('[data-point-delete]')) void deletePickupPoint(id);
  });
  byId('pickupForm')?.addEventListener('submit', (e) => void savePickupPoint(e));
  byId('pickupCancelBtn')?.addEventListener('click', () => resetPickupForm());
}

/** Saves the dispatch mode; the mode buttons wait for the answer, so one press sends one request. */
export async function setDispatchMode(name: string): Promise<void> {
  // Ignores unknown names and a second press during a request. It does not check for a pickup
  // point: the disabled button does that.
  if (modeInFlight || !DISPATCH_MODES.some((m) => m.name === name)) return;
  modeInFlight = true;
  renderDispatchPanel();
  const started = epoch;
  try {
    await dispatchApi('PUT', '/dispatch/settings', { ranking_mode: name });
    if (started !== epoch) return;
    _dispatchState.mode = name;
    // Cleared before the redraw, which would otherwise draw the buttons disabled. The mode changes
    // only once the server has accepted it, so a failure redraws the former one.
    modeInFlight = false;
    renderDispatchPanel();
    showToast('✅ Mode de dispatch mis à jour');
  } catch (err) {
    // After a reset the flag may already belong to a newer request, so this older one leaves it
    // alone.
    if (started !== epoch) return;
    modeInFlight = false;
    renderDispatchPanel();
    toastFailure(err);
  }
}

export function editPickupPoint(id: unknown): void {
  // The id from the row is text while the stored one may be a number: "3" must find 3.
  const p = _dispatchState.points.find((x) => String(x.id) === String(id));
  if (!p) return;
  const set = (fid: string, v: string) => {
    const el = byId<HTMLInputElement>(fid);
    if (el) el.value = v;
  };
  set('pickupEditId', String(p.id));
  set('pickupName', String(p.name ?? ''));
  set('pickupAddress', String(p.address ?? ''));
  const save = byId<HTMLButtonElement>('pickupSaveBtn');
  if (save) save.textContent = 'Enregistrer';
  // Comes after the edit id is filled in: with the list full, that id is what enables the button
  // again.
  syncSaveButton();
  const cancel = byId('pickupCancelBtn');
  if (cancel) cancel.hidden = false;
  byId<HTMLInputElement>('pickupName')?.focus();
}

export function resetPickupForm(): void {
  (byId('pickupForm') as HTMLFormElement | null)?.reset();
  const edit = byId<HTMLInputElement>('pickupEditId');
  // A form reset does not clear the value of a hidden field. An id left here would make the next
  // addition overwrite the point edited before.
  if (edit) edit.value = '';
  const save = byId<HTMLButtonElement>('pickupSaveBtn');
  if (save) save.textContent = '+ Ajouter';
  const cancel = byId('pickupCancelBtn');
  if (cancel) cancel.hidden = true;
  renderDispatchPanel();
}

/**
 * Trims as savePickupPoint does, so the fields are compared with exactly what was sent.
 */
function formHolds(id: string, name: string, address: string): boolean {
  const typed = (fid: string) => (byId<HTMLInputElement>(fid)?.value ?? '').trim();
  return editId() === id && typed('pickupName') === name && typed('pickupAddress') === address;
}

export async function savePickupPoint(event?: Event | null): Promise<void> {
  event?.preventDefault();
  if (pointSaving) return;
  const name = (byId<HTMLInputElement>('pickupName')?.value ?? '').trim();
  const address = (byId<HTMLInputElement>('pickupAddress')?.value ?? '').trim();
  if (!name || !address) {
    showToast("Le nom et l'adresse sont requis.", true);
    return;
  }
  // Read once, before the request: with id 7 the save is a PUT to that point, with no id a POST
  // that creates one. The same value later tells formHolds which edit was saved.
  const id = editId();
  pointSaving = true;
  syncSaveButton();
  const started = epoch;
  try {
    const answer = await dispatchApi<{ point?: PickupPoint }>(id ? 'PUT' : 'POST', id ? '/dispatch/pickup-points/' + encodeURIComponent(id) : '/dispatch/pickup-points', { name, address });
    if (started !== epoch) return;
    // Must come before the form reset and syncSaveButton, since both set the button from this
    // flag.
    pointSaving = false;
    showToast(isLocated(answer.point) ? '✅ Point de retrait enregistré et localisé' : '✅ Point de retrait enregistré (adresse non localisée sur la carte)');
    // The form empties only while it still holds what was saved: another edit begun meanwhile stays.
    if (formHolds(id, name, address)) resetPickupForm();
    else syncSaveButton();
    // A reload that fails is handled inside loadDispatchPanel, so it is not reported as a failed
    // save.
    await loadDispatchPanel();
  } catch (err) {
    if (started !== epoch) return;
    pointSaving = false;
    syncSaveButton();
    toastFailure(err);
  }
}

export async function deletePickupPoint(id: unknown): Promise<void> {
  if (!window.confirm('Supprimer ce point de retrait ?')) return;
  const started = epoch;
  try {
    const answer = await dispatchApi<{ settings?: { ranking_mode?: string } }>('DELETE', '/dispatch/pickup-points/' + encodeURIComponent(String(id)));
    if (started !== epoch) return;
    // Compared before the reload, which replaces the stored mode. The toast appears only when the
    // deletion moved the account from another mode back to "delivery".
    if (answer.settings?.ranking_mode === 'delivery' && _dispatchState.mode !== 'delivery') {
      showToast('Plus de point de retrait : retour au mode « le plus proche du client ».');
    }
    await loadDispatchPanel();
  } catch (err) {
    if (started !== epoch) return;
    toastFailure(err);
  }
}

/** The account's points and mode are forgotten; the panel hides until the next load. */
export function resetDispatch(): void {
  // Moving both numbers makes running requests drop their results. They then skip their own
  // clean-up, so the two flags are cleared here.
  epoch += 1;
  loadSeq += 1;
  modeInFlight = false;
  pointSaving = false;
  _dispatchState.points = [];
  _dispatchState.mode = 'delivery';
  _dispatchState.max = DEFAULT_MAX;
  // Comes after the state is emptied, because resetting the form also redraws the panel from it.
  if (byId('pickupForm')) resetPickupForm();
  const p = panel();
  if (p) p.hidden = true;
}

export function publishDispatch(): void {
  publish({ DISPATCH_MODES, loadDispatchPanel, renderDispatchPanel, setDispatchMode, editPickupPoint, savePickupPoint, resetPickupForm, deletePickupPoint, dispatchApi });
}
