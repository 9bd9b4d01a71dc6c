// The drivers sub-view of the Sales Hub: the driver cards, the add/edit modal and deletion.
// The dispatch panel in the same sub-view loads after every drivers load.
import { byId, publish } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { portalAction, safePortalFetch } from '../shell/api';
import { showToast } from '../shell/toast';
import { loadDispatchPanel } from './dispatch';

/**
 * Keeps the account's drivers in a module-level list, draws them as cards and handles adding,
 * editing and deleting them. A load replaces the list, the two count badges and the grid together;
 * clicks in the grid are delegated and lead to the modal or to a deletion. A successful save or
 * deletion does not patch the list but reads it again from the server. Two counters guard the
 * asynchronous work: one lets the newest load win, the other makes a save or deletion begun before
 * a reset end silently.
 */
export interface SalesDriver {
  id: number | string;
  name?: string;
  phone?: string;
  zone_city?: string;
  vehicle_type?: string;
  status?: string;
  customer_rating?: number;
  total_deliveries?: number;
}

const DEFAULT_ZONE = 'Casablanca';
const NOT_SENT = 'Connexion impossible. Réessayez.';

let _salesDrivers: SalesDriver[] = [];
/**
 * Number of the newest load. If load 2 starts while load 1 is waiting, the answer of load 1 finds
 * 1 !== 2 and draws nothing, whichever comes back first.
 */
let loadSeq = 0;
let saving = false;
let focusTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Ids whose deletion is in flight, held as strings so that 7 and "7" count as the same driver.
 */
const deleting = new Set<string>();
let bound = false;
/** Raised when the session ends, so that an answer for the old account does nothing. */
let epoch = 0;

/**
 * Hands out the held array itself, not a copy. A load or a reset puts a new array in its place, so
 * a caller should ask again rather than keep the result.
 */
export function heldDrivers(): SalesDriver[] {
  return _salesDrivers;
}

function writeBadges(count: number): void {
  for (const id of ['salesBadgeDriversCount', 'salesPillDriversCount']) {
    const el = byId(id);
    if (!el) continue;
    el.textContent = String(count);
    el.hidden = false;
  }
}

/** Fetches the drivers and draws them; a failed read keeps the cards and badges shown. */
export async function loadSalesDrivers(): Promise<void> {
  const seq = ++loadSeq;
  const answer = await safePortalFetch<{ drivers?: unknown }>('/api/portal/sales/drivers', {}, null);
  // A null answer is the fallback passed above and stands for a failed read, so it must not be
  // taken for an empty list.
  if (seq === loadSeq && answer !== null) {
    try {
      // An answer without an array gives an empty list, and null or non-object entries are
      // dropped, since card reads properties from each entry.
      _salesDrivers = Array.isArray(answer.drivers) ? (answer.drivers as SalesDriver[]).filter((d) => d && typeof d === 'object') : [];
      writeBadges(_salesDrivers.length);
      renderSalesDrivers();
    } catch (err) {
      console.error('Error loading drivers:', err);
    }
  }
  // Outside the condition and not awaited: the dispatch panel also loads when the drivers could
  // not be read, and the caller does not wait for it.
  void loadDispatchPanel();
}

/**
 * A missing, non-numeric, zero or negative rating shows as 5.0, so an unrated driver gets full
 * marks; 4.67 shows as 4.7.
 */
function rating(d: SalesDriver): string {
  const r = Number(d.customer_rating);
  return (Number.isFinite(r) && r > 0 ? r : 5).toFixed(1);
}

/**
 * Builds one card as markup. The texts taken from the driver go through escapeHtml because the
 * result is assigned to innerHTML; rating and deliveries are turned into numbers first. A blank
 * name gets the initial L.
 */
function card(d: SalesDriver): string {
  const name = String(d.name ?? '');
  const initial = name.trim() ? name.trim().charAt(0).toUpperCase() : 'L';
  const active = d.status === undefined || d.status === null || d.status === 'active';
  const deliveries = Number(d.total_deliveries) || 0;
  return (
    `<div class="driver-card" data-driver-id="${escapeHtml(String(d.id))}">` +
    `<div class="driver-top"><div class="driver-avatar" aria-hidden="true">${escapeHtml(initial)}</div>` +
    `<div class="driver-who"><div class="driver-name">${escapeHtml(name)}</div><div class="driver-phone">${escapeHtml(d.phone)}</div></div>` +
    `<span class="driver-status ${active ? 'is-active' : 'is-offline'}">${active ? '🟢 Actif' : '🔴 Hors ligne'}</span></div>` +
    `<div class="driver-chips"><span>📍 ${escapeHtml(d.zone_city || DEFAULT_ZONE)}</span><span>⭐ ${rating(d)}/5</span><span>📦 ${deliveries} Livraisons</span></div>` +
    '<div class="driver-foot"><button type="button" class="btn btn-small" data-driver-edit aria-label="Modifier le livreur" title="Modifier">✏️</button>' +
    '<button type="button" class="btn btn-small driver-delete" data-driver-delete aria-label="Supprimer le livreur" title="Supprimer">🗑️</button></div></div>'
  );
}

export function renderSalesDrivers(): void {
  const grid = byId('salesDriversGrid');
  if (!grid) return;
  // Bound before the empty case returns, because the add button of the empty state relies on the
  // same listener.
  bindGrid(grid);
  if (!_salesDrivers.length) {
    grid.innerHTML =
      '<div class="drivers-empty"><div class="drivers-empty-icon" aria-hidden="true">🛵</div><h4>Aucun livreur enregistré</h4>' +
      '<p>Ajoutez vos livreurs avec leur numéro WhatsApp pour activer le système de dispatch automatique.</p>' +
      '<button type="button" class="btn btn-primary" data-driver-add>+ Ajouter un livreur</button></div>';
    return;
  }
  grid.innerHTML = _salesDrivers.map(card).join('');
}

function bindGrid(grid: HTMLElement): void {
  // The mark sits on the element, not in a module variable: redraws replace only its children, so
  // one listener serves them all, and a new grid element would get its own.
  if (grid.dataset.bound) return;
  grid.dataset.bound = '1';
  grid.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest('[data-driver-add]')) {
      openAddDriverModal();
      return;
    }
    const id = t?.closest<HTMLElement>('[data-driver-id]')?.dataset.driverId;
    if (id === undefined) return;
    if (t?.closest('[data-driver-edit]')) {
      // The data attribute gives the id back as text while the held id may be a number, hence the
      // comparison as strings.
      const d = _salesDrivers.find((x) => String(x.id) === id);
      if (d) openAddDriverModal(d);
    } else if (t?.closest('[data-driver-delete]')) void deleteSalesDriver(id);
  });
}

function field<T extends HTMLInputElement | HTMLSelectElement>(id: string): T | null {
  return byId<T>(id) as T | null;
}

/**
 * The edit id is emptied explicitly because it decides between creating and updating: a leftover
 * id would make the next added driver overwrite an existing one.
 */
function resetForm(): void {
  (byId('formAddDriver') as HTMLFormElement | null)?.reset();
  const edit = field<HTMLInputElement>('driverEditId');
  if (edit) edit.value = '';
}

/**
 * Opens the modal filled from a driver, or blank when none is given. The form is prepared on each
 * opening, so values left by an earlier cancelled edit do not carry over into an add.
 */
export function openAddDriverModal(driver?: SalesDriver | null): void {
  const modal = byId('modalAddDriver');
  if (!modal) return;
  bindModal();
  const title = byId('modalDriverTitle');
  if (driver && typeof driver === 'object') {
    if (title) title.textContent = 'Modifier le Livreur';
    const set = (id: string, v: string) => {
      const el = field(id);
      if (el) el.value = v;
    };
    set('driverEditId', String(driver.id ?? ''));
    set('driverName', String(driver.name ?? ''));
    set('driverPhone', String(driver.phone ?? ''));
    set('driverZone', driver.zone_city || DEFAULT_ZONE);
    set('driverVehicle', driver.vehicle_type || 'moto');
    set('driverStatus', driver.status || 'active');
  } else {
    if (title) title.textContent = 'Ajouter un Livreur';
    resetForm();
  }
  modal.style.display = 'flex';
  modal.classList.add('show');
  // Only one focus timer may be pending; closing the modal cancels it too, so focus does not jump
  // into a form that was closed within the 50 ms.
  if (focusTimer !== null) clearTimeout(focusTimer);
  focusTimer = setTimeout(() => {
    focusTimer = null;
    field<HTMLInputElement>('driverName')?.focus();
  }, 50);
}

export function closeAddDriverModal(): void {
  const modal = byId('modalAddDriver');
  if (!modal) return;
  modal.style.display = 'none';
  modal.classList.remove('show');
  if (focusTimer !== null) clearTimeout(focusTimer);
  focusTimer = null;
}

/**
 * Runs on the first opening, after the modal is known to exist, so the flag is not used up on a
 * page without it.
 */
function bindModal(): void {
  if (bound) return;
  bound = true;
  byId('formAddDriver')?.addEventListener('submit', (e) => void saveSalesDriver(e));
  byId('modalAddDriver')?.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest('[data-driver-close]')) closeAddDriverModal();
  });
}

function setSaving(on: boolean): void {
  saving = on;
  const btn = byId<HTMLButtonElement>('driverSaveBtn');
  if (btn) btn.disabled = on;
}

/** Validates and saves the driver; a second submit while one is in flight is ignored. */
export async function saveSalesDriver(event?: Event | null): Promise<void> {
  // Comes before the saving check, so that an ignored second submit does not make the browser send
  // the form itself.
  event?.preventDefault();
  if (saving) return;
  const editId = (field<HTMLInputElement>('driverEditId')?.value ?? '').trim();
  const name = (field<HTMLInputElement>('driverName')?.value ?? '').trim();
  const phone = (field<HTMLInputElement>('driverPhone')?.value ?? '').trim();
  const zone = (field<HTMLInputElement>('driverZone')?.value ?? '').trim() || DEFAULT_ZONE;
  const vehicle = field<HTMLSelectElement>('driverVehicle')?.value || 'moto';
  const status = field<HTMLSelectElement>('driverStatus')?.value || 'active';
  if (!name || !phone) {
    showToast('Veuillez renseigner le nom et le numéro WhatsApp du livreur.', true);
    return;
  }
  setSaving(true);
  const started = epoch;
  const res = await portalAction(
    editId ? '/api/portal/sales/drivers/' + encodeURIComponent(editId) : '/api/portal/sales/drivers',
    { method: editId ? 'PUT' : 'POST', body: { name, phone, zone_city: zone, vehicle_type: vehicle, status } },
    "Erreur lors de l'enregistrement",
  );
  // After a reset the flag may already belong to a newer save, so the old one leaves it, the form
  // and the screen alone.
  if (started !== epoch) return;
  setSaving(false);
  if (res.ok) {
    showToast('Livreur enregistré avec succès ! Prêt pour le dispatch WhatsApp.');
    closeAddDriverModal();
    resetForm();
    void loadSalesDrivers();
    return;
  }
  // An answer of 401 ends without a toast here; status 0 is reported as a connection failure, and
  // other failures show the server's text or the fallback.
  if (res.status === 401) return;
  showToast(res.status === 0 ? NOT_SENT : res.error || "Erreur lors de l'enregistrement", true);
}

export async function deleteSalesDriver(id: unknown): Promise<void> {
  const key = String(id ?? '');
  // Null and undefined become an empty key and stop here, before the confirmation; so does an id
  // already being deleted. Another driver can still be deleted meanwhile.
  if (!key || deleting.has(key)) return;
  if (!window.confirm('Supprimer ce livreur ?')) return;
  deleting.add(key);
  const started = epoch;
  const res = await portalAction('/api/portal/sales/drivers/' + encodeURIComponent(key), { method: 'DELETE' }, 'Erreur de suppression');
  if (started !== epoch) return;
  deleting.delete(key);
  if (res.ok) {
    showToast('Livreur supprimé.');
    void loadSalesDrivers();
    return;
  }
  if (res.status === 401) return;
  showToast(res.status === 0 ? NOT_SENT : res.error || 'Erreur de suppression', true);
}

/** The account's drivers are forgotten, with the modal and what was typed in it. */
export function resetDrivers(): void {
  // Both counters move first, so that loads, saves and deletions still waiting find themselves
  // outdated when they resume. The flags they would have cleared are therefore cleared here.
  epoch += 1;
  loadSeq += 1;
  _salesDrivers = [];
  deleting.clear();
  setSaving(false);
  closeAddDriverModal();
  resetForm();
  const grid = byId('salesDriversGrid');
  if (grid) grid.innerHTML = '';
  for (const id of ['salesBadgeDriversCount', 'salesPillDriversCount']) {
    const el = byId(id);
    if (el) el.textContent = '0';
  }
}

/**
 * The Sales Hub's add button calls openAddDriverModal through window instead of importing it, so
 * these names must stay as they are.
 */
export function publishDrivers(): void {
  publish({ loadSalesDrivers, openAddDriverModal, closeAddDriverModal, saveSalesDriver, deleteSalesDriver });
}
