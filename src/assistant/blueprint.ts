// The blueprint panel left of the phone: who the persona is, the products it sells and the
// questions it answers, with the product actions. Demo products never reach the merchant's
// catalog: editing one works on a copy for that editor session only.
import { byId } from '../shell/dom';
import { currentSessionSerial, getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { productsPart } from '../shop/part';
import { saveCatalog } from '../shop/catalog';
import { nicheProfileOrDefault, type NicheProfile } from './niches';
import { isDemoPersonaId, SHOP_PERSONA_ID } from './sandbox_details';
import { activeSandboxNiche, activeSandboxPersona, type SandboxPersona } from './sandbox_state';
import type { CatalogItemLike } from './types';

const FALLBACK_THUMB = '/landing/assets/zorv_logo.png';

type Source = 'merchant' | 'demo' | 'persona';

/** The rows on show and where they come from, so that a row's button acts on the item it shows. */
let shownRows: { items: CatalogItemLike[]; source: Source } = { items: [], source: 'demo' };

/** The persona the open editor came from, and the seeded copy to roll back when it closes unsaved. */
let editorOrigin: SandboxPersona | null = null;
let seeded: { list: unknown[]; previous: unknown } | null = null;
let closeWatch: MutationObserver | null = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

/** The merchant's own catalog items (the held list itself; empty when none). */
export function merchantCatalog(): CatalogItemLike[] {
  const items = getCurrentTenant()?.config?.catalog_items;
  return Array.isArray(items) ? (items as CatalogItemLike[]) : [];
}

export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/** A price as text with the currency mark once; "0 DH" without a price. */
export function priceLabel(price: unknown, emptyText = '0 DH'): string {
  const shown = text(price).trim();
  if (!shown) return emptyText;
  return /dh/i.test(shown) ? shown : shown + ' DH';
}

function picturesOf(item: CatalogItemLike): unknown[] {
  if (Array.isArray(item.images) && item.images.length) return item.images;
  if (text(item.photo)) return [item.photo];
  if (text(item.image)) return [item.image];
  return [];
}

function firstPicture(pictures: unknown[]): string {
  const first = pictures[0];
  if (typeof first === 'string') return first;
  return isRecord(first) ? text(first.url) : '';
}

/** An image address for a thumbnail: http(s), same-site, or a data URL of an image. */
function thumbUrl(raw: string): string | null {
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(raw)) return raw;
  try {
    const url = new URL(raw, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function thumbnail(item: CatalogItemLike, pictures: unknown[]): HTMLElement {
  const src = pictures.length ? thumbUrl(firstPicture(pictures)) : null;
  if (!src) return node('div', 'sb-product-thumb-placeholder', '📦');
  const img = node('img', 'sb-product-thumb');
  img.alt = text(item.name);
  img.loading = 'lazy';
  img.addEventListener('error', () => {
    if (img.dataset.fallback === '1') return;
    img.dataset.fallback = '1';
    img.src = FALLBACK_THUMB;
  });
  img.src = src;
  return img;
}

function productRow(item: CatalogItemLike, index: number, editable: boolean): HTMLElement {
  const row = node('div', 'sb-product-card');
  const pictures = picturesOf(item);
  row.appendChild(thumbnail(item, pictures));
  const main = node('div', 'sb-product-main');
  const head = node('div', 'sb-product-head');
  const name = text(item.name) || 'Produit sans nom';
  const title = node('span', 'sb-product-name', name);
  title.title = name;
  head.appendChild(title);
  if (text(item.category)) head.appendChild(node('span', 'sb-product-category', text(item.category)));
  if (pictures.length) {
    const count = node('span', 'sb-product-photos', '📸 ' + pictures.length);
    count.title = pictures.length + ' photo(s)';
    head.appendChild(count);
  }
  main.append(head, node('div', 'sb-product-desc', text(item.description) || text(item.specs) || 'Pas de description'));
  row.appendChild(main);
  const side = node('div', 'sb-product-side');
  side.appendChild(node('span', 'sb-product-price', priceLabel(item.price)));
  if (editable) {
    const edit = node('button', 'btn-edit-sb-product', '✏️ Modifier');
    edit.type = 'button';
    edit.title = 'Modifier le produit, le prix ou la photo';
    edit.dataset.index = String(index);
    const remove = node('button', 'btn-delete-sb-product', '🗑️');
    remove.type = 'button';
    remove.title = 'Supprimer le produit';
    remove.setAttribute('aria-label', 'Supprimer le produit');
    remove.dataset.index = String(index);
    side.append(edit, remove);
  }
  row.appendChild(side);
  return row;
}

function sourceOf(catalog: CatalogItemLike[]): Source {
  if (catalog === merchantCatalog()) return 'merchant';
  const persona = activeSandboxPersona;
  const serverPersona = persona && !isDemoPersonaId(persona.id) && persona.id !== SHOP_PERSONA_ID;
  if (serverPersona && catalog === persona.catalog) return 'persona';
  return 'demo';
}

/** Draws the product rows and the count of a list (anything else counts as none). */
export function drawSandboxCatalog(catalog: unknown, source?: Source): void {
  const list = byId('sbCatalogList');
  if (!list) return;
  const items = Array.isArray(catalog) ? (catalog as unknown[]).filter(isRecord) : [];
  const from = source ?? (Array.isArray(catalog) ? sourceOf(catalog as CatalogItemLike[]) : 'demo');
  shownRows = { items, source: from };
  const badge = byId('sbItemCountBadge');
  if (badge) badge.textContent = items.length + (items.length === 1 ? ' produit' : ' produits');
  if (!items.length) {
    const empty = node('div', 'sb-catalog-empty');
    const add = node('button', 'btn btn-outline btn-small sb-empty-add', '➕ Ajouter un produit');
    add.type = 'button';
    add.addEventListener('click', () => openSandboxProductEditor(-1));
    empty.append(node('div', 'sb-empty-icon', '📦'), node('strong', '', 'Aucun produit'), node('p', '', 'Ajoutez votre premier produit pour que Zorvu connaisse vos prix.'), add);
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(...items.map((item, i) => productRow(item, i, from !== 'persona')));
}

/** The question blocks of a persona. */
export function renderFaqBlocks(faqs: unknown): void {
  const list = byId('sbFaqList');
  if (!list) return;
  const entries = Array.isArray(faqs) ? faqs.filter(isRecord) : [];
  list.replaceChildren(
    ...entries.map((faq) => {
      const block = node('div', 'sb-faq-item');
      block.append(node('div', 'sb-faq-q', 'Q : ' + text(faq.question)), node('div', 'sb-faq-a', 'R : ' + text(faq.answer)));
      return block;
    }),
  );
}

function setIdentity(icon: string, name: string, tagline: string): void {
  const set = (id: string, value: string): void => {
    const el = byId(id);
    if (el) el.textContent = value;
  };
  set('sbDetailIcon', icon);
  set('sbDetailName', name);
  set('sbDetailTagline', tagline);
  const desc = byId('sbDetailDesc');
  if (desc) desc.hidden = true;
}

function setCountBadge(count: number): void {
  const badge = byId('sbItemCountBadge');
  if (badge) badge.textContent = count + ' produits';
}

/** The panel for the demo persona of a niche profile. */
export function fillDemoPanel(profile: NicheProfile, personaCatalog: CatalogItemLike[]): void {
  setIdentity(profile.icon, 'Zorvuhub — ' + profile.businessName, profile.tagline);
  setCountBadge(profile.catalog.length);
  const merchant = merchantCatalog();
  if (merchant.length) drawSandboxCatalog(merchant, 'merchant');
  else drawSandboxCatalog(personaCatalog, 'demo');
  renderFaqBlocks(profile.faqs);
}

/** The panel for a persona of the server's list. */
export function updateLeftBlueprintPanel(persona: SandboxPersona): void {
  const business = text(persona.businessName);
  const name = text(persona.name);
  setIdentity(text(persona.icon) || '💼', business ? business + ' (' + (name || 'Custom') + ')' : name, text(persona.tagline) || text(persona.industry));
  const own = Array.isArray(persona.catalog) ? persona.catalog : [];
  setCountBadge(own.length);
  if (own.length) drawSandboxCatalog(own, own === merchantCatalog() ? 'merchant' : 'persona');
  else drawSandboxCatalog(merchantCatalog(), 'merchant');
  renderFaqBlocks(persona.faqs);
}

/** The catalog the product actions start from: the persona's, the merchant's, else the niche's. */
export function getActiveSandboxCatalog(): CatalogItemLike[] {
  const own = activeSandboxPersona?.catalog;
  if (Array.isArray(own) && own.length) return own;
  const merchant = merchantCatalog();
  if (merchant.length) return merchant;
  return nicheProfileOrDefault(activeSandboxNiche).catalog as unknown as CatalogItemLike[];
}

/** Where a shown merchant row stands in the merchant's list now (by id, else the same record). */
function merchantIndexOf(item: CatalogItemLike): number {
  const list = merchantCatalog();
  const id = text(item.id);
  if (id) return list.findIndex((x) => text(x.id) === id);
  return list.indexOf(item);
}

function rollBackSeed(): void {
  const seed = seeded;
  seeded = null;
  const config = getCurrentTenant()?.config;
  // A save replaced the list: nothing to undo.
  if (!seed || !config || config.catalog_items !== seed.list) return;
  if (seed.previous === undefined) delete config.catalog_items;
  else config.catalog_items = seed.previous as unknown[];
}

/** Watches the editor close: an unsaved demo copy is taken back out of the held profile. */
function watchEditorClose(): void {
  const modal = byId('productEditModal');
  if (!modal || closeWatch) return;
  closeWatch = new MutationObserver(() => {
    if (modal.style.display !== 'none') return;
    rollBackSeed();
    // The save's hook has run by now (it runs as the editor closes); a later opening sets its own.
    editorOrigin = null;
  });
  closeWatch.observe(modal, { attributes: true, attributeFilter: ['style', 'hidden', 'class'] });
}

function newTempId(): string {
  return 'p_' + Date.now().toString(36) + Math.floor(Math.random() * 1e6).toString(36);
}

/**
 * The editor is the products part's: fetched first if needed (a failed fetch is said on screen).
 * Opened nowhere, or for a session that ended while its code was on the way, the demo copy goes.
 */
function openProductEditor(index: number): void {
  const session = currentSessionSerial();
  productsPart
    .whenReady((m) => {
      if (session === currentSessionSerial()) m.openProductEditor(index);
      else rollBackSeed();
    })
    .catch(() => rollBackSeed());
}

/** Opens the shop's product editor on a shown row, or on a new product for -1. */
export function openSandboxProductEditor(index: unknown = -1): void {
  const at = typeof index === 'number' ? index : Number(index);
  rollBackSeed();
  editorOrigin = activeSandboxPersona;
  watchEditorClose();
  const row = Number.isInteger(at) && at >= 0 && at < shownRows.items.length ? shownRows.items[at] : null;
  if (!row) {
    openProductEditor(-1);
    return;
  }
  if (shownRows.source === 'persona') return;
  if (shownRows.source === 'merchant') {
    openProductEditor(merchantIndexOf(row));
    return;
  }
  // A demo row: the editor gets a copy of it alone, taken back out if the editor closes unsaved.
  const profile = getCurrentTenant();
  if (!profile) return;
  if (!profile.config) profile.config = {};
  const config = profile.config;
  if (merchantCatalog().length) {
    openProductEditor(-1);
    return;
  }
  const list: unknown[] = [{ ...deepCopy(row), id: text(row.id) || newTempId() }];
  seeded = { list, previous: config.catalog_items };
  config.catalog_items = list;
  openProductEditor(0);
}

/** The persona the last editor opening came from (then forgotten). */
export function takeEditorOrigin(): SandboxPersona | null {
  const origin = editorOrigin;
  editorOrigin = null;
  return origin;
}

/** Deletes a shown row: a merchant item through the catalog save, a demo row from the demo only. */
export async function deleteSandboxProduct(index: unknown): Promise<void> {
  const at = typeof index === 'number' ? index : Number(index);
  if (!Number.isInteger(at) || at < 0 || at >= shownRows.items.length) return;
  const { items, source } = shownRows;
  if (source === 'persona') return;
  const row = items[at];
  const name = text(row.name) || 'this product';
  if (!window.confirm('Are you sure you want to delete "' + name + '" from your AI bot catalog?')) return;
  const toast = '🗑️ « ' + name + ' » supprimé du catalogue.';
  if (source === 'demo') {
    const persona = activeSandboxPersona;
    const remaining = items.filter((_, i) => i !== at);
    if (persona) persona.catalog = remaining;
    drawSandboxCatalog(remaining, 'demo');
    showToast(toast);
    return;
  }
  const merchantAt = merchantIndexOf(row);
  if (merchantAt < 0) return;
  const next = merchantCatalog().filter((_, i) => i !== merchantAt);
  const persona = activeSandboxPersona;
  const ok = await saveCatalog(next);
  if (!ok) return;
  const saved = merchantCatalog();
  if (persona && activeSandboxPersona === persona) {
    persona.catalog = saved;
    drawSandboxCatalog(saved, 'merchant');
  }
  showToast(toast);
}

/** Forgets the panel's rows and any open demo copy (end of the session). */
export function resetBlueprint(): void {
  seeded = null;
  editorOrigin = null;
  shownRows = { items: [], source: 'demo' };
}
