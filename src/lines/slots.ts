// The drawing of the WhatsApp screen's slots bar (with its fleet form past 10 lines) and of the
// line-roles panel; their clicks are slot_controls.ts's.
import { byId } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { cachedAccountsData, currentWhatsAppSlot, lineNameForPill } from './accounts_state';
import { getWaLineState, isWaFastRelink, lineDigits, renderWaSlotsBadge, waRowState } from './line_state';
import type { LineAccounts, LineRecord, LineRole, LineState } from './types';

/**
 * Serves both as the list of valid roles in lineRoleOf and as the drawing order of the chips and
 * buttons.
 */
export const LINE_ROLE_ORDER: readonly LineRole[] = ['sales', 'dispatch', 'support'];

export const LINE_ROLE_META: Record<LineRole, { icon: string; label: string; help: string }> = {
  sales: {
    icon: '🛒',
    label: 'Vente',
    help: 'Répond aux clients, présente les produits et confirme les commandes. Si la ligne est surchargée, le client est envoyé vers une autre ligne de vente.',
  },
  dispatch: {
    icon: '🚚',
    label: 'Dispatch',
    help: 'Reçoit les commandes confirmées (produit, adresse, téléphone, heure de livraison) et les transmet aux livreurs.',
  },
  support: {
    icon: '🎧',
    label: 'Support',
    help: "Gère l'après-vente : retards, produits abîmés, retours, remboursements. Les clients concernés lui sont envoyés par la ligne de vente.",
  },
};

const FLEET_MIN_ROWS = 11;
const FULL_TOOLTIP = "Déjà utilisé par une autre ligne : changez-la d'abord";

/**
 * Kept outside the DOM so that the user's choice survives a redraw of the bar.
 */
let fleetShowFree = false;
/**
 * Number of free cards in the last draw; the toggle's label and visibility are taken from it.
 */
let fleetFreeCount = 0;

/**
 * A missing or unknown role counts as sales, so the result is a safe key for LINE_ROLE_META and
 * for the usage counters of the roles panel.
 */
export function lineRoleOf(row: LineRecord): LineRole {
  return LINE_ROLE_ORDER.includes(row.lineRole as LineRole) ? (row.lineRole as LineRole) : 'sales';
}

/**
 * Anything but an array gives an empty list, and null or non-object entries are dropped, so the
 * drawing code can read row fields without checks.
 */
function rowsOf(data: LineAccounts | null | undefined): LineRecord[] {
  const rows = data?.accounts;
  return Array.isArray(rows) ? rows.filter((r): r is LineRecord => Boolean(r) && typeof r === 'object') : [];
}

/**
 * The tests use ||, so an empty name falls through to the next choice just as a missing one does.
 */
function slotsBarName(row: LineRecord, slot: number): string {
  return String(row.accountName || row.customName || (row.isPrimary === true ? 'Compte 1 (Principal)' : 'Ligne ' + slot));
}

function rowNumber(row: LineRecord): string {
  const n = row.phoneNumber || row.phone_number;
  return n === undefined || n === null ? '' : String(n);
}

/** A never-used slot of a fleet: the server names every slot, so its name does not count. */
function isFreeSlot(row: LineRecord): boolean {
  // Every test has to hold. The last one keeps the line in use out of the free ones, so its card
  // stays visible while free cards are hidden.
  return row.isRozazuved !== true && row.isPaired !== true && row.isPrimary !== true && !rowNumber(row) && !row.customName && row.slot !== currentWhatsAppSlot();
}

function slotCard(row: LineRecord, fleet: boolean): { html: string; free: boolean } {
  const slot = Number(row.slot);
  const state = waRowState(row);
  const name = slotsBarName(row, slot);
  // Below the fleet size no card is marked free, since the short bar has no toggle to bring a
  // hidden card back.
  const free = fleet && isFreeSlot(row);
  // Lowercased here because filterFleetSlots lowercases the query and looks for a plain substring.
  // Slot 3 named "Paris" with a number ending in 4521 is found by "3", "par" or "4521".
  const search = [row.slot, row.accountName, row.customName, rowNumber(row)].map((v) => (v === undefined || v === null ? '' : String(v))).join(' ').toLowerCase();
  // Both disconnected and needs_relink get the muted ring; only the roles panel tells them apart.
  const mark = state === 'connected' ? ['●', 'is-green'] : state === 'reconnecting' ? ['◐', 'is-amber'] : ['○', 'is-muted'];
  const role = lineRoleOf(row);
  const number = rowNumber(row);
  let html =
    `<div class="slot-card-item${row.slot === currentWhatsAppSlot() ? ' is-active' : ''}" tabindex="0" data-slot-num="${escapeHtml(String(slot))}" data-slot-search="${escapeHtml(search)}"${free ? ' data-free-slot="1"' : ''}>` +
    `<span class="slot-mark ${mark[1]}">${mark[0]}</span><span class="slot-name">${escapeHtml(name)}</span>`;
  if (state === 'connected' && number) html += `<small class="slot-phone">(${escapeHtml(number.slice(-4))})</small>`;
  if (state === 'reconnecting') html += '<small class="slot-hint">Reconnexion en cours…</small>';
  if (role !== 'sales') html += `<span class="slot-role-tag">${LINE_ROLE_META[role].icon} ${escapeHtml(LINE_ROLE_META[role].label)}</span>`;
  html += `<button type="button" class="slot-rename" title="Renommer" data-rename-slot="${escapeHtml(String(slot))}" data-rename-name="${escapeHtml(name)}">✏️</button></div>`;
  return { html, free };
}

/**
 * Gives the badge a complete record when getWaLineState has none. No request lies behind it, hence
 * an at of 0.
 */
function disconnectedStateOf(slot: number): LineState {
  return { slot, state: 'disconnected', phoneNumber: '', accountName: '', detail: null, relinkInfo: null, at: 0, source: 'accounts' };
}

/**
 * The cached data is used only when the argument is left out; an explicit null draws an empty bar.
 */
export function renderWhatsAppSlotsBar(data: LineAccounts | null = cachedAccountsData()): void {
  const list = byId('waAccountSlotsList');
  if (!list) return;
  const rows = rowsOf(data);
  if (byId('waAccountTierBadge')) renderWaSlotsBadge(getWaLineState() || disconnectedStateOf(currentWhatsAppSlot()));
  list.innerHTML = '';
  // Decided by the number of rows received, not by the plan's maximum: 10 rows give the plain bar,
  // 11 the fleet form.
  const fleet = rows.length >= FLEET_MIN_ROWS;
  list.classList.toggle('is-fleet', fleet);
  let html = '';
  if (fleet) {
    // The inline handlers look up filterFleetSlots and toggleFleetFreeSlots as globals, so both
    // names must be reachable on window. The input is rebuilt at each draw, which clears any typed
    // filter.
    html +=
      '<div class="fleet-filter-row">' +
      '<input type="search" class="fleet-filter-input" placeholder="🔍 Filtrer les lignes (slot, numéro, nom)..." oninput="filterFleetSlots(this.value)">' +
      '<button type="button" id="fleetFreeToggle" class="btn btn-small" onclick="toggleFleetFreeSlots()"></button>' +
      '</div>';
  }
  let free = 0;
  for (const row of rows) {
    const card = slotCard(row, fleet);
    if (card.free) free++;
    html += card.html;
  }
  list.innerHTML = html;
  // The markup and the count must both be in place before applyFleetFreeSlots, which looks up the
  // new cards and the toggle in the DOM and writes the count into the label.
  fleetFreeCount = free;
  applyFleetFreeSlots();
}

export const renderSlotsBar = renderWhatsAppSlotsBar;
/** The fleet view is the bar's own form past 10 lines; drawing it is drawing the bar. */
export const renderFleetView = renderWhatsAppSlotsBar;

/**
 * Brings the drawn cards and the toggle in line with fleetShowFree without a redraw. In the plain
 * bar it finds neither and changes nothing.
 */
export function applyFleetFreeSlots(): void {
  const list = byId('waAccountSlotsList');
  list?.querySelectorAll<HTMLElement>('.slot-card-item[data-free-slot="1"]').forEach((card) => {
    card.hidden = !fleetShowFree;
  });
  const toggle = byId('fleetFreeToggle');
  if (!toggle) return;
  toggle.textContent = fleetShowFree ? 'Masquer les lignes libres' : 'Afficher les ' + fleetFreeCount + ' lignes libres';
  toggle.hidden = fleetFreeCount === 0;
}

export function toggleFleetFreeSlots(): void {
  fleetShowFree = !fleetShowFree;
  applyFleetFreeSlots();
}

export function filterFleetSlots(text: unknown): void {
  const query = String(text ?? '').trim().toLowerCase();
  byId('waAccountSlotsList')
    ?.querySelectorAll<HTMLElement>('.slot-card-item')
    .forEach((card) => {
      const free = card.dataset.freeSlot === '1';
      // A query searches free cards too, even while they are hidden by the toggle. Once the query
      // is empty or only spaces, the toggle's rule applies again.
      card.hidden = query ? !(card.dataset.slotSearch || '').includes(query) : free && !fleetShowFree;
    });
}

function roleStateCell(row: LineRecord): string {
  const state = waRowState(row);
  if (state === 'connected') {
    // A connected line whose number yields no digits is still shown as online, without a lone "+".
    const digits = lineDigits(rowNumber(row));
    return `<span class="line-role-state is-green">● ${digits ? '+' + escapeHtml(digits) : 'En ligne'}</span>`;
  }
  if (state === 'reconnecting') return '<span class="line-role-state is-amber">◐ Reconnexion en cours…</span>';
  if (state === 'needs_relink') return `<span class="line-role-state is-red">○ ${isWaFastRelink() ? 'À relier (code ou QR)' : 'À relier (nouveau QR)'}</span>`;
  return '<span class="line-role-state is-muted">○ Non connecté</span>';
}

export function renderLineRolesPanel(data: LineAccounts | null = cachedAccountsData()): void {
  const panel = byId('lineRolesPanel');
  // Without data the panel is left exactly as it was, neither hidden nor cleared.
  if (!panel || !data) return;
  const limits = data.roleLimits;
  // A missing maximum counts as 1, and so does one that is not a finite number; a 0 is kept and
  // leaves no line with a positive slot.
  const maxRaw = data.maxAllowed === undefined || data.maxAllowed === null ? 1 : Number(data.maxAllowed);
  const max = Number.isFinite(maxRaw) ? maxRaw : 1;
  // Without role limits there is nothing to choose from, and past 10 allowed lines the panel is
  // not offered.
  if (!limits || typeof limits !== 'object' || max > 10) {
    panel.hidden = true;
    return;
  }
  // Slots above the maximum are neither drawn nor counted against the quotas. A slot that is not a
  // number fails the comparison and drops out as well.
  const lines = rowsOf(data).filter((r) => Number(r.slot) <= max);
  const quota = (role: LineRole): number => Number(limits[role]) || 0;
  const used: Record<LineRole, number> = { sales: 0, dispatch: 0, support: 0 };
  // All lines are counted before any button is drawn, because whether a role is full on one line
  // depends on the roles of the others.
  for (const row of lines) used[lineRoleOf(row)]++;
  // With no dispatch or support quota every line stays in sales, and all the buttons below are
  // disabled.
  const canSplit = quota('dispatch') + quota('support') > 0;
  panel.hidden = false;

  const offered = LINE_ROLE_ORDER.filter((r) => quota(r) > 0);
  const chips = byId('lineRolesQuota');
  if (chips) {
    chips.innerHTML = offered
      .map((role) => {
        const meta = LINE_ROLE_META[role];
        const capped = role !== 'sales';
        // Sales shows a bare count and is never marked full. With a dispatch quota of 1 and one
        // line using it, the chip reads 1/1 and turns full.
        const full = capped && used[role] >= quota(role);
        return `<span class="line-role-chip ${full ? 'is-full' : 'is-grey'}" data-role="${role}">${meta.icon} ${escapeHtml(meta.label)} ${used[role]}${capped ? '/' + quota(role) : ''}</span>`;
      })
      .join('');
  }
  const intro = byId('lineRolesIntro');
  if (intro) {
    intro.textContent = canSplit
      ? 'Choisissez à quoi sert chaque numéro. ' +
        offered.map((r) => quota(r) + ' ' + LINE_ROLE_META[r].label.toLowerCase()).join(' · ') +
        ". Pour changer un rôle déjà complet, libérez-le d'abord sur l'autre ligne."
      : 'Toutes vos lignes servent à la vente : votre offre ne prévoit pas de ligne dispatch ou support.';
  }
  const list = byId('lineRolesList');
  if (!list) return;
  list.innerHTML = lines
    .map((row) => {
      const slot = Number(row.slot);
      const state = waRowState(row);
      const tone = state === 'connected' ? 'green' : state === 'reconnecting' ? 'amber' : 'muted';
      const current = lineRoleOf(row);
      const buttons = LINE_ROLE_ORDER.map((role) => {
        const meta = LINE_ROLE_META[role];
        const selected = role === current;
        const blocked = !selected && quota(role) <= 0;
        const full = !selected && !blocked && used[role] >= quota(role);
        const disabled = blocked || full || !canSplit;
        const tip = full ? FULL_TOOLTIP : blocked ? 'Votre offre ne prévoit pas de ligne ' + meta.label : meta.help;
        const cls = 'line-role-btn' + (selected ? ' is-selected' : '') + (disabled && !selected ? ' is-faded' : '');
        return `<button type="button" class="${cls}" data-role-slot="${escapeHtml(String(slot))}" data-role="${role}" title="${escapeHtml(tip)}"${disabled ? ' disabled' : ''}>${meta.icon} ${escapeHtml(meta.label)}</button>`;
      }).join('');
      return (
        `<div class="line-role-row" data-slot="${escapeHtml(String(slot))}">` +
        `<div class="line-role-head"><span class="wa-slot-square is-${tone}">${escapeHtml(String(slot))}</span><span class="line-role-name">${escapeHtml(lineNameForPill(row, slot))}</span>${roleStateCell(row)}</div>` +
        `<div class="line-role-buttons">${buttons}</div>` +
        `<p class="line-role-help">${escapeHtml(LINE_ROLE_META[current].help)}</p>` +
        '</div>'
      );
    })
    .join('');
}

/** The session ended: the bar and the roles panel hold the account's lines, and empty. */
export function forgetSlotsBar(): void {
  // Back to the initial values, so the next session's bar starts with its free lines hidden.
  fleetShowFree = false;
  fleetFreeCount = 0;
  const list = byId('waAccountSlotsList');
  if (list) {
    // Only the content goes; the container and the listeners bound to it remain for the next
    // session's cards.
    list.innerHTML = '';
    list.classList.remove('is-fleet');
  }
  const panel = byId('lineRolesPanel');
  if (panel) panel.hidden = true;
  for (const id of ['lineRolesQuota', 'lineRolesIntro', 'lineRolesList']) {
    const part = byId(id);
    if (part) part.textContent = '';
  }
}
