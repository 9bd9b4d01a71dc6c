// The merchant's lines and the active one: the load of the list of lines, the top bar's line
// switcher and its dropdown, the line switch, and the rename window.
import { JSON_HEADERS, authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage, onReady } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { storageGet } from '../shell/storage';
import { currentSessionSerial } from '../shell/session';
import { showToast } from '../shell/toast';
import { activeLineSwitched, lineCheckDue } from './hooks';
import {
  ACTIVE_SLOT_KEY,
  accountRows,
  cachedAccountsData,
  currentWhatsAppSlot,
  getAccountDisplayName,
  lineNameForPill,
  readStoredSlot,
  rowOfSlot,
  setAccountsData,
  setActiveSlot,
} from './accounts_state';
import { applyWhatsAppLineState, getWaLineState, isWaFastRelink, lineDigits, normalizeWaLineState, renderWaRozazuvedCard, renderWaSidebarStatus, waRowState } from './line_state';
import { renderLineRolesPanel, renderWhatsAppSlotsBar } from './slots';
import type { LineAccounts, LineRecord } from './types';

export function installAccounts(): void {
  setActiveSlot(readStoredSlot(storageGet(ACTIVE_SLOT_KEY)), false);
  onReady(bindAccountControls);
}

/** The session ended: the list of lines is the account's, and goes with it, names included. */
export function forgetAccountsData(): void {
  setAccountsData(null);
  hideTopbarAccountDropdown();
  const square = byId('topbarAccountSlotIcon');
  if (square) {
    square.textContent = '1';
    square.className = 'wa-slot-square is-muted';
  }
  for (const id of ['topbarAccountNameLabel', 'crmActiveAccountLabel']) {
    const label = byId(id);
    if (label) label.textContent = 'Compte Principal';
  }
  const list = byId('topbarAccountDropdownList');
  if (list) list.innerHTML = '';
  const badge = byId('topbarAccountTierBadge');
  if (badge) badge.textContent = 'Actif';
}

export async function fetchAndRenderWhatsAppAccounts(): Promise<void> {
  const session = currentSessionSerial();
  try {
    const startedAt = Date.now();
    const data = await safePortalFetch<LineAccounts>('/api/portal/whatsapp/accounts', {}, null);
    if (!data || typeof data !== 'object' || session !== currentSessionSerial()) return;
    setAccountsData(data);
    const rows = accountRows(data);
    if (rows) {
      const connected = rows.find((r) => r.isRozazuved === true);
      const active = rows.find((r) => r.slot === currentWhatsAppSlot());
      if (connected && (!active || active.isRozazuved !== true)) {
        // Only a merchant who never chose a line other than the first is moved.
        const stored = storageGet(ACTIVE_SLOT_KEY);
        const slot = Number(connected.slot);
        if ((stored === null || stored === '1') && Number.isFinite(slot)) setActiveSlot(slot, true);
      }
      const row = rows.find((r) => r.slot === currentWhatsAppSlot());
      if (row) applyWhatsAppLineState(row, { slot: currentWhatsAppSlot(), at: startedAt, source: 'accounts' });
    }
    renderWhatsAppSlotsBar(data);
    renderLineRolesPanel(data);
    updateTopbarAccountHeader(data);
    updateSidebarRozazuvionStatus(data);
    // An open switcher shows the new names (a rename, a link) at once.
    const dd = byId('topbarAccountDropdown');
    if (dd && dropdownShown(dd)) renderTopbarAccountDropdown();
  } catch (err) {
    console.warn('Error fetching WhatsApp accounts:', err);
  }
}

export function updateSidebarRozazuvionStatus(data: LineAccounts | null = cachedAccountsData()): void {
  const held = getWaLineState();
  if (held) {
    renderWaSidebarStatus(held);
    return;
  }
  const rows = accountRows(data) || [];
  const row = rows.find((r) => r.slot === currentWhatsAppSlot()) || rows.find((r) => normalizeWaLineState(r) === 'connected') || rows[0];
  if (row) applyWhatsAppLineState(row, { slot: row.slot, source: 'accounts' });
}

/** The state text of the account pill and the conversations screen's line label, with its colour. */
function lineStateText(row: LineRecord): { text: string; tone: 'green' | 'amber' | 'muted' } {
  const state = waRowState(row);
  const held = getWaLineState();
  if (state === 'connected') {
    let digits = lineDigits(row.phoneNumber || row.phone_number);
    if (!digits && held && held.slot === Number(row.slot)) digits = held.phoneNumber;
    return { text: digits ? '+' + digits : 'En ligne', tone: 'green' };
  }
  if (state === 'reconnecting') return { text: 'Reconnexion en cours…', tone: 'amber' };
  const paired = row.isPaired === true;
  if (state === 'needs_relink') return { text: isWaFastRelink() ? 'À relier (code ou QR)' : 'À relier (nouveau QR)', tone: paired ? 'amber' : 'muted' };
  return { text: paired ? 'Rozazuvé (En attente)' : 'Non connecté', tone: paired ? 'amber' : 'muted' };
}

export function updateTopbarAccountHeader(data: LineAccounts | null = cachedAccountsData()): void {
  const rows = accountRows(data);
  if (!rows) return;
  const row: LineRecord = rows.find((r) => r.slot === currentWhatsAppSlot()) || rows[0] || { slot: 1, accountName: 'Compte Principal' };
  const slot = Number(row.slot) || 1;
  const name = lineNameForPill(row, slot);
  const { text, tone } = lineStateText(row);
  const square = byId('topbarAccountSlotIcon');
  if (square) {
    square.textContent = String(slot);
    square.className = 'wa-slot-square is-' + tone;
  }
  const label = byId('topbarAccountNameLabel');
  if (label) label.textContent = name;
  const crm = byId('crmActiveAccountLabel');
  if (crm) crm.textContent = name + ' (' + text + ')';
}

function dropdownShown(dd: HTMLElement): boolean {
  return !dd.hidden && dd.style.display !== 'none';
}

function setDropdown(dd: HTMLElement, open: boolean): void {
  dd.hidden = !open;
  dd.style.display = open ? '' : 'none';
}

export function toggleTopbarAccountDropdown(event?: Event | null): void {
  if (event) {
    event.preventDefault();
    event.stopPropagation();
  }
  const dd = byId('topbarAccountDropdown');
  if (!dd) return;
  if (dropdownShown(dd)) {
    setDropdown(dd, false);
    return;
  }
  setDropdown(dd, true);
  renderTopbarAccountDropdown();
}

export function hideTopbarAccountDropdown(): void {
  const dd = byId('topbarAccountDropdown');
  if (dd) setDropdown(dd, false);
}

export function renderTopbarAccountDropdown(): void {
  const list = byId('topbarAccountDropdownList');
  const accountsData = cachedAccountsData();
  if (!list || !accountsData) return;
  const rows = accountRows(accountsData) || [];
  const badge = byId('topbarAccountTierBadge');
  if (badge) {
    const n = rows.filter((r) => r.isRozazuved === true).length;
    const max = accountsData.maxAllowed ?? 1;
    badge.textContent = n + ' / ' + String(max) + ' Actif' + (n > 1 ? 's' : '');
  }
  list.innerHTML = rows
    .map((row) => {
      const slot = Number(row.slot);
      const on = row.isRozazuved === true;
      const name = lineNameForPill(row, slot);
      const digits = lineDigits(row.phoneNumber || row.phone_number);
      const sub = digits ? '+' + digits : on ? 'En ligne' : 'Non connecté';
      const active = row.slot === currentWhatsAppSlot();
      return (
        `<div class="wa-dd-row${active ? ' is-active' : ''}" tabindex="0" data-slot="${escapeHtml(slot)}">` +
        `<span class="wa-slot-square is-${on ? 'green' : 'amber'}">${escapeHtml(String(slot))}</span>` +
        `<span class="wa-dd-text"><span class="wa-dd-name">${escapeHtml(name)}</span><small class="wa-dd-phone is-${on ? 'green' : 'muted'}">${escapeHtml(sub)}</small></span>` +
        `<button type="button" class="wa-dd-rename" title="Renommer ce compte" data-rename-slot="${escapeHtml(slot)}" data-rename-name="${escapeHtml(name)}">✏️</button>` +
        (active ? '<span class="wa-dd-check" aria-label="Compte actif">✓</span>' : '') +
        '</div>'
      );
    })
    .join('');
}

/** A click on a line's rename button (`data-rename-slot`) opens the rename window; true when it did. */
export function renameFromClick(event: Event): boolean {
  const rename = (event.target as Element | null)?.closest<HTMLElement>('[data-rename-slot]');
  if (!rename) return false;
  event.stopPropagation();
  openRenameAccountModal(Number(rename.dataset.renameSlot), rename.dataset.renameName);
  return true;
}

function onDropdownListClick(event: Event): void {
  const target = event.target as Element | null;
  if (renameFromClick(event)) return;
  const row = target?.closest<HTMLElement>('.wa-dd-row[data-slot]');
  if (!row) return;
  hideTopbarAccountDropdown();
  void switchActiveAccount(Number(row.dataset.slot));
}

function onOutsideClick(event: Event): void {
  const dd = byId('topbarAccountDropdown');
  if (!dd || !dropdownShown(dd)) return;
  const target = event.target as Node | null;
  if (target && (byId('topbarAccountContainer')?.contains(target) || byId('crmSwitchAccountBtn')?.contains(target))) return;
  setDropdown(dd, false);
}

function bindAccountControls(): void {
  const list = byId('topbarAccountDropdownList');
  list?.addEventListener('click', onDropdownListClick);
  list?.addEventListener('keydown', (e) => {
    if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element | null)?.classList.contains('wa-dd-row')) {
      e.preventDefault();
      onDropdownListClick(e);
    }
  });
  // The conversations screen's "Changer ▾" opens the same menu, unless its markup binds it already.
  const crmBtn = byId('crmSwitchAccountBtn');
  if (crmBtn && !crmBtn.hasAttribute('onclick')) crmBtn.addEventListener('click', (e) => toggleTopbarAccountDropdown(e));
  document.addEventListener('click', onOutsideClick);
  byId('renameAccountNameInput')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submitAccountRename();
    }
  });
}

export async function switchActiveAccount(slot: unknown): Promise<void> {
  const n = Number(slot);
  const chosen = n && Number.isFinite(n) ? n : 1;
  setActiveSlot(chosen, true);
  updateTopbarAccountHeader();
  const data = cachedAccountsData();
  if (data) renderWhatsAppSlotsBar(data);
  updateSidebarRozazuvionStatus();
  const crmShown = Boolean(byId('tab-crm')?.classList.contains('active'));
  activeLineSwitched.run(chosen, crmShown);
  if (crmShown) {
    const header = byId('crmChatHeaderPhone');
    if (header) header.textContent = 'Sélectionnez une conversation';
    const messages = byId('crmChatMessages');
    if (messages) messages.innerHTML = '<div class="crm-chat-placeholder">Sélectionnez une conversation pour voir les messages.</div>';
  }
  const row = rowOfSlot(chosen);
  if (row) applyWhatsAppLineState(row, { slot: chosen, source: 'accounts' });
  lineCheckDue.run(chosen);
  showToast('📱 Compte actif : ' + getAccountDisplayName(chosen));
}

export function openRenameAccountModal(slot: unknown, name?: unknown): void {
  const modal = byId('renameAccountModal');
  const slotInput = byId<HTMLInputElement>('renameAccountSlotInput');
  const nameInput = byId<HTMLInputElement>('renameAccountNameInput');
  if (!modal || !slotInput || !nameInput) return;
  slotInput.value = String(slot);
  nameInput.value = name !== undefined && name !== null && name !== '' ? String(name) : getAccountDisplayName(slot);
  modal.hidden = false;
  setTimeout(() => nameInput.focus(), 50);
}

export function closeRenameAccountModal(): void {
  const modal = byId('renameAccountModal');
  if (modal) modal.hidden = true;
}

export async function submitAccountRename(): Promise<void> {
  const slot = Number(byId<HTMLInputElement>('renameAccountSlotInput')?.value) || 1;
  const name = (byId<HTMLInputElement>('renameAccountNameInput')?.value || '').trim();
  if (!name) {
    showToast('Veuillez entrer un nom pour le compte.', true);
    return;
  }
  try {
    const res = await window.fetch('/api/portal/whatsapp/accounts/' + encodeURIComponent(String(slot)) + '/name', {
      method: 'PUT',
      headers: authHeaders(JSON_HEADERS),
      body: JSON.stringify({ name }),
    });
    // Any 2xx is a success, whatever its body says.
    if (!res.ok) {
      const data = (await res.json().catch(() => null)) as { error?: unknown } | null;
      showToast(typeof data?.error === 'string' && data.error ? data.error : 'Erreur lors du renommage', true);
      return;
    }
  } catch (err) {
    showToast(errorMessage(err), true);
    return;
  }
  showToast('✅ Compte ' + slot + ' renommé : "' + name + '"');
  closeRenameAccountModal();
  await fetchAndRenderWhatsAppAccounts();
  updateTopbarAccountHeader();
  // The connected view names the line too; redraw it even if the list answer lost to a newer state.
  const held = getWaLineState();
  if (held && held.slot === slot) renderWaRozazuvedCard(held);
}
