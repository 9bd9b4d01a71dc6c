// Which config cards hold unsaved typing, and the profile reload that follows a save.
// A save of one card reloads the profile; the fill that follows must not wipe the other cards.
import { loadUserProfile } from '../shell/profile';

export type ConfigCard = 'business' | 'address' | 'bot';

const dirty = new Set<ConfigCard>();
const edits = new Map<ConfigCard, number>();
const watched = new Set<string>();
let filledFor: number | null | undefined;

export function markDirty(card: ConfigCard): void {
  dirty.add(card);
  edits.set(card, (edits.get(card) ?? 0) + 1);
}

/** How many edits `card` has seen so far: a save notes it when it starts. */
export function editMark(card: ConfigCard): number {
  return edits.get(card) ?? 0;
}

/** After a save; typing made while that save was in flight (`since` is its start mark) stays unsaved. */
export function markClean(card: ConfigCard, since?: number): void {
  if (since !== undefined && since !== editMark(card)) return;
  dirty.delete(card);
}

export function isDirty(card: ConfigCard): boolean {
  return dirty.has(card);
}

/** Marks `card` dirty on the merchant's own typing in these fields (programmatic writes fire no event). */
export function watchFields(card: ConfigCard, ids: string[]): void {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (!el || watched.has(id)) continue;
    watched.add(id);
    el.addEventListener('input', () => markDirty(card));
    el.addEventListener('change', () => markDirty(card));
  }
}

/** Called at the start of each fill: typing kept for one account never survives into another's. */
export function beginFill(accountId: number | null): void {
  if (filledFor !== undefined && filledFor !== accountId) dirty.clear();
  filledFor = accountId;
}

/** The session ended: no card keeps typing of the account that left. */
export function forgetFormState(): void {
  dirty.clear();
  filledFor = undefined;
}

let reloads: Promise<void> = Promise.resolve();

/** Reloads the profile after a save; reloads run one after another, so the newest save fills last. */
export function reloadProfile(): Promise<void> {
  const next = reloads.then(() => loadUserProfile());
  reloads = next.catch(() => undefined);
  return next;
}

/** A field back to what the page's markup gives it. */
export function resetToPageDefault(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): void {
  if (el instanceof HTMLSelectElement) {
    const first = Array.from(el.options).findIndex((o) => o.defaultSelected);
    el.selectedIndex = first >= 0 ? first : 0;
  } else if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
    el.checked = el.defaultChecked;
  } else {
    el.value = el.defaultValue;
  }
}
