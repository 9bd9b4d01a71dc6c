// The shop address and alerts card: address search, GPS detection, and its save.
import { portalAction, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { showToast } from '../shell/toast';
import type { TenantAccount } from '../shell/types';
import type { AgentConfig, GeoPlace } from './types';
import { editMark, markClean, markDirty, reloadProfile, resetToPageDefault, watchFields } from './form_state';

/**
 * These ids drive both the edit watch set up in bindAddressCard and the wipe in forgetAddressCard.
 * fillAddressCard and saveLocationSetup name their fields themselves, so a new field has to be
 * added there as well.
 */
const ADDRESS_FIELDS = ['cfgStoreAddress', 'cfgGoogleMapsUrl', 'cfgGpsLat', 'cfgGpsLng', 'cfgLocationSharingMode', 'cfgNotificationPhone'];

/**
 * Number of the newest search. Each search keeps its own copy and compares it after the await, so
 * a slow answer to an older query neither draws rows nor reports its error.
 */
let searchSeq = 0;
/**
 * The places behind the rows on screen. A row carries only its index into this array, so the array
 * and the dropdown's markup must change together.
 */
let shownPlaces: GeoPlace[] = [];
// Grows at each session's end: a GPS reading that comes after one belongs to the previous account.
let cardGeneration = 0;
let bound = false;

function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

function setField(id: string, value: string): void {
  const el = field(id);
  if (el) el.value = value;
}

/** A stored coordinate as shown: 0, absent or unreadable show empty. */
function coordinateText(value: unknown): string {
  // Blank text must become NaN here, because Number('') would be 0. The empty field this returns
  // for 0 is read back as 0 by parseCoordinate, so an unset pin survives a fill and a save.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? String(n) : '';
}

export type ParsedCoordinate = { value: number } | { error: string };

/** A typed coordinate: comma or point as decimal mark; empty is 0 (not set). */
export function parseCoordinate(text: string, name: 'Latitude' | 'Longitude'): ParsedCoordinate {
  const limit = name === 'Latitude' ? 90 : 180;
  // Only the first comma is replaced: "33,57" becomes "33.57", while "1,234,5" becomes "1.234,5"
  // and fails the pattern below.
  const s = text.trim().replace(',', '.');
  if (!s) return { value: 0 };
  // The pattern refuses forms that Number alone would accept, such as "1e1" or "0x10"; "12." and
  // ".5" pass. The limits are inclusive, so a latitude of 90 is valid and 90.1 is not.
  const n = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(s) ? Number(s) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    const example = name === 'Latitude' ? '33.57' : '-7.59';
    return { error: `${name} invalide : saisissez un nombre entre -${limit} et ${limit} (par exemple ${example}).` };
  }
  return { value: n };
}

export function fillAddressCard(config: AgentConfig, tenant: TenantAccount | undefined): void {
  setField('cfgStoreAddress', typeof config.store_address === 'string' ? config.store_address : '');
  setField('cfgGoogleMapsUrl', typeof config.google_maps_url === 'string' ? config.google_maps_url : '');
  setField('cfgGpsLat', coordinateText(config.gps_lat));
  setField('cfgGpsLng', coordinateText(config.gps_lng));
  const mode = field<HTMLSelectElement>('cfgLocationSharingMode');
  if (mode) {
    mode.value = typeof config.location_sharing_mode === 'string' && config.location_sharing_mode ? config.location_sharing_mode : 'require_confirmation';
    // Giving a select a value that none of its options has leaves selectedIndex at -1; an unknown
    // stored mode then falls back to the default instead of showing a blank choice.
    if (mode.selectedIndex < 0) mode.value = 'require_confirmation';
  }
  // With ?? a stored empty string stays empty, so a number the merchant cleared is not refilled
  // from the account; only an absent or null one is.
  const phone = config.notification_phone ?? tenant?.phone_number ?? '';
  setField('cfgNotificationPhone', String(phone));
}

function dropdown(): HTMLElement | null {
  return byId('mapsSearchDropdown');
}

function hideDropdown(): void {
  const el = dropdown();
  if (el) el.hidden = true;
}

function showVerifiedBadge(visible: boolean): void {
  const badge = byId('mapsVerifiedBadge');
  if (badge) badge.hidden = !visible;
}

function renderPlaces(places: GeoPlace[]): void {
  const el = dropdown();
  if (!el) return;
  shownPlaces = places;
  el.innerHTML = places
    .map(
      (p, i) =>
        `<button type="button" class="maps-place" role="option" data-index="${i}"><strong>${escapeHtml(p.name)}</strong><small>${escapeHtml(p.formattedAddress)}</small></button>`,
    )
    .join('');
  el.hidden = false;
}

/**
 * Copies a chosen place into the fields. The search checked only that each entry is an object, so
 * every part is tested here before use; a latitude of 33.5731104 is written as "33.573110".
 */
function pickPlace(place: GeoPlace): void {
  const address = place.formattedAddress || place.name;
  if (address) setField('cfgStoreAddress', String(address));
  if (place.mapsUrl) setField('cfgGoogleMapsUrl', String(place.mapsUrl));
  if (typeof place.lat === 'number' && Number.isFinite(place.lat)) setField('cfgGpsLat', place.lat.toFixed(6));
  if (typeof place.lng === 'number' && Number.isFinite(place.lng)) setField('cfgGpsLng', place.lng.toFixed(6));
  hideDropdown();
  showVerifiedBadge(true);
  // Setting a value from code fires no input event, so the edit has to be reported by hand. For
  // the same reason the badge shown above is not withdrawn at once by its own input listener.
  markDirty('address');
  showToast('📍 Address & GPS pin imported from Google Maps Platform!');
}

export async function triggerMapsSearch(): Promise<void> {
  const query = (field('cfgStoreAddress')?.value || '').trim();
  if (query.length < 2) {
    showToast("Saisissez d'abord une adresse ou une ville", true);
    return;
  }
  // Taken after the length check, so a query that is too short leaves a running search valid.
  const seq = ++searchSeq;
  showToast('Searching Google Maps Platform...');
  try {
    const answer = await safePortalFetch<{ places?: unknown }>('/api/portal/geo/search?q=' + encodeURIComponent(query), {}, null);
    // Only the newest search draws its rows.
    if (seq !== searchSeq) return;
    // A null answer or a places value that is not an array counts as no result, and entries that
    // are not objects are dropped: [null, {…}] leaves one place.
    const places = Array.isArray(answer?.places) ? (answer.places as unknown[]).filter((p): p is GeoPlace => Boolean(p) && typeof p === 'object') : [];
    if (places.length === 0) {
      hideDropdown();
      showToast('No matching locations found on Google Maps', true);
      return;
    }
    renderPlaces(places);
  } catch (err) {
    if (seq === searchSeq) showToast('Maps search error: ' + errorMessage(err), true);
  }
}

export function detectGps(): void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) {
    showToast('Geolocation is not supported by your browser', true);
    return;
  }
  showToast('Detecting current GPS coordinates...');
  // Remembered before the browser asks for the position, since the reading or the refusal may come
  // much later; both callbacks compare it and stay silent after a session end.
  const generation = cardGeneration;
  geo.getCurrentPosition(
    (position) => {
      if (generation !== cardGeneration) return;
      const lat = position.coords.latitude.toFixed(6);
      const lng = position.coords.longitude.toFixed(6);
      setField('cfgGpsLat', lat);
      setField('cfgGpsLng', lng);
      // A measured position is not a picked place, and the two writes above fire no input event
      // that would withdraw the badge.
      showVerifiedBadge(false);
      markDirty('address');
      showToast('📍 GPS coordinates detected: ' + lat + ', ' + lng);
    },
    (error) => {
      if (generation === cardGeneration) showToast('GPS Detection failed: ' + error.message, true);
    },
    { enableHighAccuracy: true, timeout: 8000 },
  );
}

/** The session ended: the card forgets the account's address, phone, pin and search results. */
export function forgetAddressCard(): void {
  // Raising both counters makes a search or GPS reading still in flight fail its check, so it
  // cannot refill the card after the wipe below.
  searchSeq += 1;
  cardGeneration += 1;
  shownPlaces = [];
  hideDropdown();
  dropdown()?.replaceChildren();
  showVerifiedBadge(false);
  for (const id of ADDRESS_FIELDS) {
    const el = field<HTMLInputElement | HTMLSelectElement>(id);
    if (el) resetToPageDefault(el);
  }
}

export async function saveLocationSetup(): Promise<void> {
  const lat = parseCoordinate(field('cfgGpsLat')?.value || '', 'Latitude');
  const lng = parseCoordinate(field('cfgGpsLng')?.value || '', 'Longitude');
  // Latitude is checked first, and the first bad value stops the save with its message and the
  // focus on its field; nothing is sent.
  for (const [parsed, id] of [[lat, 'cfgGpsLat'], [lng, 'cfgGpsLng']] as const) {
    if ('error' in parsed) {
      showToast(parsed.error, true);
      field(id)?.focus();
      return;
    }
  }
  // Both coordinates are valid by now; the 'value' tests only narrow the type. An empty coordinate
  // goes out as 0.
  const body = {
    store_address: field('cfgStoreAddress')?.value || '',
    google_maps_url: field('cfgGoogleMapsUrl')?.value || '',
    gps_lat: 'value' in lat ? lat.value : 0,
    gps_lng: 'value' in lng ? lng.value : 0,
    location_sharing_mode: field<HTMLSelectElement>('cfgLocationSharingMode')?.value || 'require_confirmation',
    notification_phone: field('cfgNotificationPhone')?.value ?? '',
  };
  // The mark belongs to the body just read, so it is taken before the await; taken later, it would
  // also cover edits typed while the request ran.
  const typed = editMark('address');
  const answer = await portalAction('/api/portal/config', { body });
  if (!answer.ok) {
    // Status 0 shows the answer's own error text, any other failure a general line. The fields and
    // their unsaved mark stay, so the merchant can try again.
    showToast(answer.status === 0 ? answer.error : "Impossible d'enregistrer la localisation", true);
    return;
  }
  showToast('📍 Localisation et alertes enregistrées !');
  markClean('address', typed);
  await reloadProfile();
}

function onDropdownClick(event: MouseEvent): void {
  // One listener on the dropdown serves rows that are redrawn by each search. The click may land
  // on the name or address inside a row, so closest climbs to the button that holds the index.
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.maps-place') : null;
  if (!row) return;
  const place = shownPlaces[Number(row.dataset.index)];
  if (place) pickPlace(place);
}

function onPageClick(event: MouseEvent): void {
  const el = dropdown();
  if (!el || el.hidden || !(event.target instanceof Node)) return;
  const target = event.target;
  // The search button and the address field count as part of the dropdown, so clicking back into
  // the address to refine it keeps the results open.
  if (el.contains(target) || byId('searchMapsAddressBtn')?.contains(target) || byId('cfgStoreAddress')?.contains(target)) return;
  hideDropdown();
}

/** Binds the card once: search, Enter in the address field, the dropdown, detection, save. */
export function bindAddressCard(): void {
  // A second binding would double every listener, and one click would then save twice.
  if (bound) return;
  bound = true;
  byId('saveLocationSetupBtn')?.addEventListener('click', () => void saveLocationSetup());
  byId('detectGpsBtn')?.addEventListener('click', detectGps);
  byId('searchMapsAddressBtn')?.addEventListener('click', () => void triggerMapsSearch());
  const address = field('cfgStoreAddress');
  address?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting a form around the field; here it only starts the search.
    event.preventDefault();
    void triggerMapsSearch();
  });
  // The badge vouches for a picked place: any edit of the address or coordinates withdraws it.
  for (const id of ['cfgStoreAddress', 'cfgGpsLat', 'cfgGpsLng']) byId(id)?.addEventListener('input', () => showVerifiedBadge(false));
  const list = dropdown();
  list?.addEventListener('click', onDropdownClick);
  list?.addEventListener('mouseover', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.maps-place') : null;
    // The highlight leaves every row but the one under the pointer, so moving between the texts
    // inside a row does not take it away.
    list.querySelectorAll('.maps-place.highlight').forEach((r) => r !== row && r.classList.remove('highlight'));
    row?.classList.add('highlight');
  });
  list?.addEventListener('mouseleave', () => list.querySelectorAll('.maps-place.highlight').forEach((r) => r.classList.remove('highlight')));
  document.addEventListener('click', onPageClick);
  watchFields('address', ADDRESS_FIELDS);
}
