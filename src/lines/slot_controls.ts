// The clicks on the slots bar and the line-roles panel: switch to a line, rename it, change its role.
import { JSON_HEADERS, authHeaders } from '../shell/api';
import { byId, errorMessage, onReady } from '../shell/dom';
import { showToast } from '../shell/toast';
import { fetchAndRenderWhatsAppAccounts, renameFromClick, switchActiveAccount } from './accounts';
import { LINE_ROLE_META } from './slots';
import type { LineRole } from './types';

/**
 * Sends the new role to the server and redraws from a fresh read of the accounts, so the panel
 * never shows a role the server refused. On a failure a toast appears and the drawn roles stay as
 * they were.
 */
export async function setLineRole(slot: unknown, role: string): Promise<void> {
  const n = Number(slot);
  try {
    const res = await window.fetch('/api/portal/whatsapp/accounts/' + encodeURIComponent(String(n)) + '/role', {
      method: 'PUT',
      headers: authHeaders(JSON_HEADERS),
      body: JSON.stringify({ role }),
    });
    // A body that is not JSON, or is a JSON null, becomes an empty object, so reading data.error
    // below cannot throw.
    const data = ((await res.json().catch(() => ({}))) || {}) as { error?: unknown };
    if (!res.ok) {
      showToast(typeof data.error === 'string' && data.error ? data.error : 'Impossible de changer le rôle', true);
      return;
    }
  } catch (err) {
    showToast(errorMessage(err), true);
    return;
  }
  // The role arrives as a plain string; one with no entry in the table is shown as it is.
  const label = LINE_ROLE_META[role as LineRole]?.label ?? role;
  showToast('✅ Ligne ' + n + ' : ' + label);
  await fetchAndRenderWhatsAppAccounts();
}

function onSlotsClick(event: Event): void {
  const target = event.target as Element | null;
  // The rename button lies inside the card, so its click would also match the card below and
  // switch lines. It has to be tried first.
  if (renameFromClick(event)) return;
  const card = target?.closest<HTMLElement>('.slot-card-item');
  if (card) void switchActiveAccount(Number(card.dataset.slotNum));
}

function onRolesClick(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.line-role-btn');
  if (!button || button.disabled) return;
  void setLineRole(Number(button.dataset.roleSlot), button.dataset.role || 'sales');
}

function bindSlotControls(): void {
  const list = byId('waAccountSlotsList');
  // Bound to the container because each redraw replaces the cards; new cards need no listener of
  // their own.
  list?.addEventListener('click', onSlotsClick);
  list?.addEventListener('keydown', (e) => {
    // Only a key pressed on the card itself counts. Keys on the nested rename button bubble up
    // here too and must keep their normal effect.
    if ((e.key === 'Enter' || e.key === ' ') && (e.target as Element | null)?.classList.contains('slot-card-item')) {
      e.preventDefault();
      onSlotsClick(e);
    }
  });
  byId('lineRolesList')?.addEventListener('click', onRolesClick);
}

export function installSlots(): void {
  onReady(bindSlotControls);
}
