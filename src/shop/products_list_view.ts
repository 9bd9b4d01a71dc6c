// The rows of "Mes produits": the older catalog items as read-only cards, then the product
// cards with their chips and buttons, drawn in slices, and the type filter.
import { byId } from '../shell/dom';
import { getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { openAddProductModal } from './products_form';
import { deleteSalesProduct } from './products_save';
import { getSalesProducts, isRecord, legacyItemsOf, type SalesProduct } from './products_state';
import { PRODUCT_FALLBACK_PHOTO, isOn, isSet, setAndNotZero, t } from './product_fields';

/** An older catalog item, as far as the cards read it. */
interface LegacyItem {
  /**
   * Every field is unknown because legacyItemsOf checks only that the list is an array. Readers
   * test a value's shape or pass it through t() before it reaches the markup.
   */
  name?: unknown;
  price?: unknown;
  category?: unknown;
  type?: unknown;
  colors?: unknown;
  images?: unknown;
  photo?: unknown;
  image?: unknown;
}

/**
 * The editor function is optional here because it is published at run time, so openLegacyItem
 * tests for it before calling.
 */
type LaterWindow = Window & { openProductEditor?: (index?: number) => void };

/**
 * There is no entry for physical products: productCardHtml falls back to the "Physique (COD)"
 * badge. These texts go into the markup without t(), so they must stay free of HTML characters.
 */
const TYPE_BADGES: Record<string, string> = { digital: '⚡ Digital', service: '📅 Service' };

// A long list is drawn in slices, each its own task, so that the page stays responsive.
const FIRST_SLICE = 60;
const NEXT_SLICE = 120;
/**
 * The number of the latest draw. Each draw keeps its own copy, and a waiting slice whose copy no
 * longer matches stops, so raising this number is enough to cancel it.
 */
let drawGeneration = 0;

/**
 * Builds the HTML of every card first, then inserts it in slices. With 200 cards, 60 go in at
 * once, the next task adds 120 (positions 60 to 179) and the one after adds the last 20.
 */
export function renderSalesProducts(): void {
  const grid = byId('salesProductsGrid');
  if (!grid) return;
  // Bound before the empty check because the button of the empty state also depends on the grid's
  // click listener.
  bindGrid(grid);
  // Raised before the empty return as well, so that a redraw with no cards still stops the slices
  // of a longer list.
  const generation = ++drawGeneration;
  const legacy = legacyItemsOf(getCurrentTenant());
  const cardsHtml = legacyCardList(legacy);
  for (const row of getSalesProducts()) cardsHtml.push(productCardHtml(row));
  if (cardsHtml.length === 0) {
    grid.innerHTML = emptyStateHtml();
    return;
  }
  // This replaces whatever the grid held. Later slices are appended instead, which leaves cards
  // already on screen, with their hidden state and swapped photos, untouched.
  grid.innerHTML = cardsHtml.slice(0, FIRST_SLICE).join('');
  reapplyFilter();
  let next = FIRST_SLICE;
  const drawNext = (): void => {
    // Timers are not cleared when a new draw starts, so an old one still wakes up. Without the
    // generation test it would append outdated cards below the new ones.
    if (generation !== drawGeneration || next >= cardsHtml.length) return;
    grid.insertAdjacentHTML('beforeend', cardsHtml.slice(next, next + NEXT_SLICE).join(''));
    next += NEXT_SLICE;
    // Cards are created visible, so each slice needs the filter again or its cards would show
    // under the wrong pill.
    reapplyFilter();
    if (next < cardsHtml.length) setTimeout(drawNext, 0);
  };
  if (next < cardsHtml.length) setTimeout(drawNext, 0);
}

function emptyStateHtml(): string {
  return (
    '<div class="sales-products-empty">' +
    '<div class="sales-products-empty-icon">📦</div>' +
    '<h3>Aucun produit dans l\'inventaire</h3>' +
    '<p>Ajoutez des articles physiques (COD), des produits digitaux ou des services pour que Zorvu puisse vendre avec précision.</p>' +
    '<button type="button" class="btn btn-primary" data-product-action="new">+ Ajouter un produit</button>' +
    '</div>'
  );
}

/**
 * A photo may be a plain address or a record with a `url`. Anything else gives an empty string,
 * which photoHtml turns into the fallback picture.
 */
function photoAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry) && typeof entry.url === 'string') return entry.url;
  return '';
}

/** The photos of an older item: its `images`, else its single `photo`, else its `image`. */
export function legacyPhotos(item: LegacyItem): unknown[] {
  // An empty `images` array does not count: an item with `images: []` and `photo: "a.jpg"` yields
  // one photo, "a.jpg".
  if (Array.isArray(item.images) && item.images.length > 0) return item.images;
  if (isSet(item.photo)) return [item.photo];
  if (isSet(item.image)) return [item.image];
  return [];
}

function photoHtml(src: string, alt: unknown): string {
  // Already the fallback: nothing to swap to if it fails.
  const swapped = src ? '' : ' data-fell-back="1"';
  // The fallback address travels in data-fallback, where replaceBrokenPhoto reads it. The
  // data-fell-back mark is the same one that function sets after a swap.
  return `<img class="sales-product-photo" src="${t(src || PRODUCT_FALLBACK_PHOTO)}" alt="${t(alt)}" loading="lazy" data-fallback="${PRODUCT_FALLBACK_PHOTO}"${swapped}>`;
}

export function legacyCatalogCardsHtml(items: unknown[]): string {
  return legacyCardList(items).join('');
}

// Prices typed with their currency ("349 DH", "279dh", "120 MAD") keep it and get no second one.
const ENDS_WITH_CURRENCY = /(?:^|[\d\s.,])(?:dhs?|mad|dirhams?|درهم)\s*\.?\s*$/i;

/** Escaped price with the currency written once. */
function priceText(value: unknown): string {
  // The number 279 becomes "279 DH", while "349 DH" stays as typed. The pattern wants the start, a
  // digit, a space, a dot or a comma before the currency, so a word that merely ends in "mad" does
  // not match.
  const text = isSet(value) ? String(value).trim() : '';
  return ENDS_WITH_CURRENCY.test(text) ? t(text) : `${t(value)} DH`;
}

function legacyCardList(items: unknown[]): string[] {
  const out: string[] = [];
  // The index is the position in the full list, counted even for entries that are skipped. If
  // entry 0 is not a record, the first card drawn carries data-index 1, which is still the right
  // position for the editor.
  items.forEach((raw, index) => {
    if (!isRecord(raw)) return;
    const item = raw as LegacyItem;
    // An unknown or missing type becomes physical, so that the card has a type the filter can
    // match.
    const type = item.type === 'digital' || item.type === 'service' ? item.type : 'physical';
    const photos = legacyPhotos(item);
    const count = photos.length;
    // Colours may be plain names or records with a `name`; blank ones are dropped. The list
    // "Bleu", " " and { name: "Rouge" } gives two chips.
    const colours = (Array.isArray(item.colors) ? item.colors : [])
      .map((c) => (isRecord(c) ? c.name : c))
      .filter((name) => isSet(name) && String(name).trim() !== '')
      .map((name) => `<span class="sales-chip sales-chip-colour">${t(name)}</span>`)
      .join('');
    out.push(
      `<div class="sales-product-card sales-product-legacy" data-product-type="${t(type)}">` +
        `<div class="sales-product-media">${photoHtml(count ? photoAddress(photos[0]) : '', item.name)}` +
        '<span class="sales-corner-badge">📦 Catalogue</span>' +
        (count ? `<span class="sales-photo-count">📸 ${count} photo${count > 1 ? 's' : ''}</span>` : '') +
        '</div>' +
        '<div class="sales-product-body">' +
        `<h4 class="sales-product-name">${t(item.name)}</h4>` +
        (isSet(item.category) ? `<div class="sales-product-category">${t(item.category)}</div>` : '') +
        (colours ? `<div class="sales-product-chips">${colours}</div>` : '') +
        '</div>' +
        '<div class="sales-product-footer">' +
        `<span class="sales-product-price">${priceText(item.price ?? '')}</span>` +
        `<button type="button" class="btn btn-small" title="Modifier (couleurs, photos, stock)" data-product-action="legacy-edit" data-index="${index}">✏️ Modifier</button>` +
        '</div></div>',
    );
  });
  return out;
}

/** A link is only drawn as a link for web addresses; anything else stays text. */
function safeWebLink(link: string): string | null {
  try {
    // No base is given, so a relative address such as "guide.pdf" throws and ends as null. An
    // address with another scheme, such as mailto:, parses but is refused by the protocol test.
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * An undefined count means that no stock figure came with the row, so it is not out of stock. A
 * null count is read as 0 and is, as are 0 and "0".
 */
function readsOutOfStock(row: SalesProduct): boolean {
  return row.stock_count !== undefined && Number(row.stock_count ?? 0) === 0;
}

function productCardHtml(row: SalesProduct): string {
  const type = isSet(row.product_type) ? String(row.product_type) : 'physical';
  const badge = TYPE_BADGES[type] || '📦 Physique (COD)';
  // Read once, because the chip and the stock button must agree: a row with the out-of-stock chip
  // is offered the way back into stock.
  const out = readsOutOfStock(row);
  const chips: string[] = [];
  if (out) chips.push('<span class="sales-chip sales-chip-out">⛔ Rupture de stock</span>');
  if (setAndNotZero(row.min_price)) chips.push(`<span class="sales-chip">🔒 Min: ${priceText(row.min_price)}</span>`);
  if (isOn(row.promo_enabled)) {
    // Without a usable promo price the chip shows the regular one: a price of 300 with promo_price
    // 0 reads "Promo: 300 DH".
    const amount = setAndNotZero(row.promo_price) ? row.promo_price : row.price;
    const code = isSet(row.promo_code) ? ` (${t(row.promo_code)})` : '';
    chips.push(`<span class="sales-chip sales-chip-promo">🏷️ Promo: ${priceText(amount)}${code}</span>`);
  } else {
    chips.push('<span class="sales-chip">⛔ Prix Fixe</span>');
  }
  let link = '';
  // A link stored on a product of another type is not drawn. For a digital one the visible text is
  // what was stored, while the href is the address as URL normalised it.
  if (type === 'digital' && isSet(row.digital_link)) {
    const text = String(row.digital_link);
    const href = safeWebLink(text);
    link = href
      ? `<div class="sales-product-link">🔗 <a href="${t(href)}" target="_blank" rel="noopener">${t(text)}</a></div>`
      : `<div class="sales-product-link">🔗 ${t(text)}</div>`;
  }
  const id = t(row.id);
  // data-out holds the state the press asks for, not the current one: "0" puts the product back in
  // stock, "1" marks it out. onCardAction passes it to switchStock.
  const stockButton = out
    ? `<button type="button" class="btn btn-small sales-stock-btn" title="Remettre ce produit en stock" data-product-action="stock" data-out="0" data-id="${id}">✅ En stock</button>`
    : `<button type="button" class="btn btn-small sales-stock-btn" title="Marquer ce produit en rupture : l'IA dira qu'il est indisponible" data-product-action="stock" data-out="1" data-id="${id}">⛔ Rupture</button>`;
  return (
    `<div class="sales-product-card" data-product-type="${t(type)}" data-id="${id}">` +
    `<div class="sales-product-media">${photoHtml(isSet(row.image_url) ? String(row.image_url) : '', row.name)}` +
    `<span class="sales-type-badge">${badge}</span>` +
    `<span class="sales-code-chip">${isSet(row.item_code) ? t(row.item_code) : 'PROD'}</span>` +
    '</div>' +
    '<div class="sales-product-body">' +
    `<h4 class="sales-product-name">${t(row.name)}</h4>` +
    `<p class="sales-product-desc">${isSet(row.description) ? t(row.description) : 'Aucune description fournie.'}</p>` +
    `<div class="sales-product-chips">${chips.join('')}</div>` +
    link +
    '</div>' +
    '<div class="sales-product-footer">' +
    `<span class="sales-product-price">${priceText(row.price)}</span>` +
    (setAndNotZero(row.promo_price) ? `<s class="sales-product-old-price">${priceText(row.promo_price)}</s>` : '') +
    '<span class="sales-product-actions">' +
    stockButton +
    `<button type="button" class="btn btn-small" title="Modifier" data-product-action="edit" data-id="${id}">✏️</button>` +
    `<button type="button" class="btn btn-small" title="Supprimer" data-product-action="delete" data-id="${id}">🗑️</button>` +
    '</span></div></div>'
  );
}

/**
 * Redraws replace the grid's children but not the grid, so its listeners survive and must not be
 * added again. The set is weak, so it does not keep a removed grid in memory.
 */
const boundGrids = new WeakSet<HTMLElement>();

/** One listener per grid for every card button, and one that swaps a broken photo once. */
function bindGrid(grid: HTMLElement): void {
  if (boundGrids.has(grid)) return;
  boundGrids.add(grid);
  grid.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLElement>('[data-product-action]');
    // closest() can climb past the grid to an outer element with the same attribute; such a match
    // is ignored.
    if (!button || !grid.contains(button)) return;
    onCardAction(button);
  });
  // Image error events do not bubble, so the grid sees them only in the capture phase, hence the
  // `true`.
  grid.addEventListener('error', (e) => replaceBrokenPhoto(e.target), true);
}

export function replaceBrokenPhoto(target: EventTarget | null): void {
  if (!(target instanceof HTMLImageElement)) return;
  const fallback = target.dataset.fallback;
  if (!fallback || target.dataset.fellBack === '1') return;
  // Marked before the address changes: if the fallback fails too, its error finds the mark and
  // stops, instead of setting the address again and again.
  target.dataset.fellBack = '1';
  target.src = fallback;
}

/**
 * Data attributes are strings, so ids are compared as strings. The row is looked up at press time,
 * which gives the editor the currently loaded record rather than the one the card was drawn from.
 */
function rowById(raw: string | undefined): SalesProduct | undefined {
  return getSalesProducts().find((row) => String(row.id) === raw);
}

function onCardAction(button: HTMLElement): void {
  const action = button.dataset.productAction;
  // This action and the next one carry no data-id, so they must be handled before the row lookup,
  // which would drop them.
  if (action === 'new') return openAddProductModal();
  if (action === 'legacy-edit') return openLegacyItem(Number(button.dataset.index));
  const row = rowById(button.dataset.id);
  // The row may have left the list since the card was drawn; the press then does nothing.
  if (!row) return;
  if (action === 'edit') openAddProductModal(row);
  else if (action === 'delete') void deleteSalesProduct(row.id);
  else if (action === 'stock') void switchStock(row.id, button.dataset.out === '1');
}

function openLegacyItem(index: number): void {
  // The catalog editor lives in its own module; it publishes itself when it is on the page.
  const open = (window as LaterWindow).openProductEditor;
  if (typeof open === 'function') open(index);
}

/** Opens the catalog editor on a new older-catalog item (header button). */
export function openFullProductEditor(): void {
  openLegacyItem(-1);
}

async function switchStock(id: number, outOfStock: boolean): Promise<void> {
  // The stock switch's call belongs to the limits module, published when it is on the page.
  const toggle = window.toggleProductStock;
  if (typeof toggle !== 'function') {
    showToast('Impossible de modifier le stock. Réessayez.', true);
    return;
  }
  await toggle(id, outOfStock);
}

// ---------------------------------------------------------------- filter

let activeFilter = 'all';

/**
 * Changes only which drawn cards are hidden; nothing is rebuilt. An empty type means "all", and
 * without a pill the highlight stays where it is.
 */
export function filterSalesProducts(type: string, pill?: HTMLElement | null): void {
  activeFilter = type || 'all';
  if (pill) {
    const group = pill.parentElement;
    group?.querySelectorAll<HTMLElement>('button').forEach((b) => b.classList.remove('active'));
    pill.classList.add('active');
  }
  applyFilter();
}

function applyFilter(): void {
  const grid = byId('salesProductsGrid');
  if (!grid) return;
  grid.querySelectorAll<HTMLElement>('.sales-product-card').forEach((card) => {
    // Older items and products both carry data-product-type, so one comparison covers both kinds
    // of card.
    card.hidden = activeFilter !== 'all' && card.dataset.productType !== activeFilter;
  });
}

/** A redraw keeps the highlighted pill in force. */
function reapplyFilter(): void {
  // Under "all" new cards are already visible, so the pass over the grid is skipped.
  if (activeFilter !== 'all') applyFilter();
}

/** The session ended: a slice still to come draws nothing, and the grid empties. */
export function forgetDrawnProducts(): void {
  drawGeneration += 1;
  byId('salesProductsGrid')?.replaceChildren();
}
