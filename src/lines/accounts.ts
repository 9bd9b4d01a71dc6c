// The merchant's lines and the active one. Not built yet: the active slot from storage.
import { safePortalFetch } from '../shell/api';
import { storageGet } from '../shell/storage';
import type { LineAccounts } from './types';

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
  accountsData = await safePortalFetch<LineAccounts>('/api/portal/whatsapp/accounts', {}, accountsData);
}

export function getAccountDisplayName(slot: number): string {
  return slot === 1 ? 'Compte Principal' : 'Compte ' + slot;
}

let accountsData: LineAccounts | null = null;

/** The last list of lines the server answered, or null before the first. */
export function cachedAccountsData(): LineAccounts | null {
  return accountsData;
}

export function updateTopbarAccountHeader(): void {}

export async function switchActiveAccount(_slot: number): Promise<void> {}
