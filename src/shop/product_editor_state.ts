// What the open product editor holds while the merchant works in it, shared by its files: the
// item's place, its photos and stock cells, the opening it belongs to, and its closing.
import { byId } from '../shell/dom';
import { getCurrentTenant } from '../shell/session';
import type { VariantStock } from './variants';

export type Rec = Record<string, unknown>;

export interface WorkingPhoto {
  url: string;
  caption: string;
  keywords: string;
  alt: string;
  view: string;
  color: string;
}

export const editor: {
  index: number;
  photos: WorkingPhoto[];
  variantRows: VariantStock[];
  /** Each opening is a new editing session: an upload that answers for an older one is dropped. */
  session: number;
  /** An older item without an id, as it was when the editor opened: its index and its text. */
  idlessOpened: { index: number; text: string } | null;
} = { index: -1, photos: [], variantRows: [], session: 0, idlessOpened: null };

/** The catalog's save and the saved list's announcement: the main module's, handed over at the part's start. */
export interface CatalogLink {
  update: (build: (latest: unknown[]) => unknown[]) => Promise<boolean>;
  saved: (catalog: unknown[]) => void;
}

export const catalogLink: CatalogLink = { update: () => Promise.resolve(false), saved: () => undefined };

export const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
export const valueOf = (id: string): string => input(id)?.value ?? '';
export const setValue = (id: string, value: unknown): void => {
  const el = input(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
};

export function cachedCatalog(): Rec[] {
  const items = getCurrentTenant()?.config?.catalog_items;
  return Array.isArray(items) ? (items as Rec[]) : [];
}

export function listText(value: unknown): string {
  return Array.isArray(value) ? value.join(', ') : value === undefined || value === null ? '' : String(value);
}

export function closeProductEditor(): void {
  const modal = byId('productEditModal');
  if (modal) modal.style.display = 'none';
  editor.session += 1;
  editor.idlessOpened = null;
}

export function productEditorIndex(): number {
  return editor.index;
}
