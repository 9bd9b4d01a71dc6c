// The merchant's lines as the server last listed them, and which one is active: read by the line
// state, the slots bar, the linking and the screens above, changed by the accounts file alone.
import { storageSet } from '../shell/storage';
import type { LineAccounts, LineRecord } from './types';

export const ACTIVE_SLOT_KEY = 'portal_active_account_slot';

let activeSlot = 1;
let accountsData: LineAccounts | null = null;

export function currentGlobalAccountSlot(): number {
  return activeSlot;
}

export function currentWhatsAppSlot(): number {
  return activeSlot;
}

/** Makes `slot` the active line; `store` keeps the choice on the device for the next visit. */
export function setActiveSlot(slot: number, store: boolean): void {
  activeSlot = slot;
  if (store) storageSet(ACTIVE_SLOT_KEY, String(slot));
}

/** The stored slot, taken once at load: its leading whole number, 1 to 5, else 1. */
export function readStoredSlot(raw: string | null): number {
  const n = parseInt(raw ?? '1', 10);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 1;
}

/** The last list of lines the server answered, or null before the first. */
export function cachedAccountsData(): LineAccounts | null {
  return accountsData;
}

export function setAccountsData(data: LineAccounts | null): void {
  accountsData = data;
}

/** The list's rows that are records, or null when the answer has no list. */
export function accountRows(data: LineAccounts | null | undefined): LineRecord[] | null {
  const rows = data?.accounts;
  return Array.isArray(rows) ? rows.filter((r): r is LineRecord => Boolean(r) && typeof r === 'object') : null;
}

export function rowOfSlot(slot: number, data: LineAccounts | null = accountsData): LineRecord | undefined {
  return accountRows(data)?.find((r) => r.slot === slot);
}

/** The name of the pill, the dropdown rows and the roles panel rows. */
export function lineNameForPill(row: LineRecord, slot: number): string {
  return String(row.accountName || row.customName || (slot === 1 ? 'Compte Principal' : 'Ligne ' + slot));
}

export function getAccountDisplayName(slot: unknown): string {
  const n = Number(slot);
  const row = rowOfSlot(n);
  return String(row?.accountName || row?.customName || 'Compte ' + String(slot));
}
