// The merchant's lines and the active one. Not built yet: the active slot from storage.
import { safePortalFetch } from '../shell/api';
import { storageGet } from '../shell/storage';

export const ACTIVE_SLOT_KEY = 'portal_active_account_slot';
let activeSlot = 1;

export function currentGlobalAccountSlot(): number {
  return activeSlot;
}

export function currentWhatsAppSlot(): number {
  return activeSlot;
}

export function installAccounts(): void {
  const stored = Number(storageGet(ACTIVE_SLOT_KEY));
  activeSlot = Number.isInteger(stored) && stored >= 1 && stored <= 5 ? stored : 1;
}

export async function fetchAndRenderWhatsAppAccounts(): Promise<void> {
  await safePortalFetch('/api/portal/whatsapp/accounts', {}, null);
}

export function getAccountDisplayName(slot: number): string {
  return slot === 1 ? 'Compte Principal' : 'Compte ' + slot;
}
