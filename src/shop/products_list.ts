// The "Mes produits" list: the older catalog items as read-only cards, then the rows of the
// product table, the type filter, the product form (create, change, delete) and the one
// product count that the sidebar, the "Ventes" pill and the home screen show.
import { JSON_HEADERS, authHeaders, safePortalFetch } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getCurrentTenant, handleSessionExpired } from '../shell/session';
import { showToast } from '../shell/toast';
import type { TenantProfile } from '../shell/types';
import { switchTab } from '../shell/nav';
import { shellServices } from '../shell/hooks';
import { closeOnEscape } from '../shell/escape_close';

export interface SalesProduct {
  id: number;
  item_code?: string;
  name?: string;
  product_type?: string;
  price?: number | string | null;
  promo_price?: number | string | null;
  min_price?: number | string | null;
  promo_enabled?: number | boolean | string;
  promo_code?: string;
  stock_count?: number | string | null;
  stock_rev?: number | null;
  image_url?: string;
  media_url?: string;
  digital_link?: string;
  needs_email?: number | boolean;
  delivery_message?: string;
  description?: string;
  is_active?: number | boolean | string;
  active?: boolean;
}

/** An older catalog item, as far as the cards read it. */
interface LegacyItem {
  name?: unknown;
  price?: unknown;
  category?: unknown;
  type?: unknown;
  colors?: unknown;
  images?: unknown;
  photo?: unknown;
  image?: unknown;
}

type ProductPredicate = (product: unknown) => boolean;
type LaterWindow = Window & {
  openProductEditor?: (index?: number) => void;
  zorvuShopPolicy?: { discounts?: unknown } | null;
};

export const RESTOCK_QTY = 50;
export const CODE_PREFIX = 'PROD-';
export const PRODUCT_FALLBACK_PHOTO = '/landing/assets/Zorvu_intact_logo_transparent.png';
const PRODUCTS_PATH = '/api/portal/sales/products';
const PHOTO_LINK_MESSAGE = 'Le lien de la photo doit commencer par https:// (ou utilisez « Choisir une photo »).';

let salesProducts: SalesProduct[] = [];
let salesProductsLoaded = false;
let loadGeneration = 0;
const deletesInFlight = new Set<number>();
// Each opening and closing of the product form: a photo upload answers only the opening it began in.
let formOpening = 0;
// The rows were forgotten at a session end and not loaded since.
let forgotten = false;

const later = (): LaterWindow => window as LaterWindow;

/** Text for markup: converted first so that a 0 shows as "0". */
function t(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function setAndNotZero(value: unknown): boolean {
  return isSet(value) && Number(value) !== 0;
}

function isOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

export function getSalesProducts(): SalesProduct[] {
  return salesProducts;
}

export function isSalesProductsLoaded(): boolean {
  return salesProductsLoaded;
}

// ---------------------------------------------------------------- loading and count

/** Fetches the rows; only the newest load is drawn, and a refused one keeps what was shown. */
export async function loadSalesProducts(): Promise<void> {
  const generation = ++loadGeneration;
  forgotten = false;
  const answer = await safePortalFetch<unknown>(PRODUCTS_PATH, {}, null);
  if (generation !== loadGeneration) return;
  const rows = rowsOf(answer);
  if (rows) {
    salesProducts = rows;
    salesProductsLoaded = true;
  }
  try {
    renderProductCountBadges();
    renderSalesProducts();
  } catch (err) {
    console.error('Error loading products:', err);
  }
}

function rowsOf(answer: unknown): SalesProduct[] | null {
  if (Array.isArray(answer)) return answer.filter(isRecord) as unknown as SalesProduct[];
  if (!isRecord(answer) || answer.success === false) return null;
  const list = (answer as { products?: unknown }).products;
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as SalesProduct[]) : [];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function legacyItemsOf(profile: TenantProfile | null): unknown[] {
  const items = profile?.config?.catalog_items;
  return Array.isArray(items) ? items : [];
}

export function unifiedProductCount(profile?: TenantProfile | null): number {
  const p = profile || getCurrentTenant();
  const rule = window.SetupChecklistRules?.isProductActive;
  const active: ProductPredicate = typeof rule === 'function' ? (x) => Boolean(rule(x)) : () => true;
  const legacy = legacyItemsOf(p).filter((item) => isRecord(item) && active(item)).length;
  if (salesProductsLoaded) return legacy + salesProducts.filter((row) => active(row)).length;
  const before = Number(p?.catalogLimits?.otherProducts);
  return legacy + (Number.isFinite(before) && before > 0 ? Math.floor(before) : 0);
}

const COUNT_BADGE_IDS = ['salesBadgeProductCount', 'salesPillProductCount'];

export function renderProductCountBadges(profile?: TenantProfile | null): void {
  const text = String(unifiedProductCount(profile));
  const targets = new Set<HTMLElement>(document.querySelectorAll<HTMLElement>('[data-product-count]'));
  for (const id of COUNT_BADGE_IDS) {
    const el = byId(id);
    if (el) targets.add(el);
  }
  for (const el of targets) {
    el.textContent = text;
    el.hidden = false;
  }
}

// ---------------------------------------------------------------- drawing

const TYPE_BADGES: Record<string, string> = { digital: '⚡ Digital', service: '📅 Service' };

// A long list is drawn in slices, each its own task, so that the page stays responsive.
const FIRST_SLICE = 60;
const NEXT_SLICE = 120;
let drawGeneration = 0;

export function renderSalesProducts(): void {
  const grid = byId('salesProductsGrid');
  if (!grid) return;
  bindGrid(grid);
  const generation = ++drawGeneration;
  const legacy = legacyItemsOf(getCurrentTenant());
  const cardsHtml = legacyCardList(legacy);
  for (const row of salesProducts) cardsHtml.push(productCardHtml(row));
  if (cardsHtml.length === 0) {
    grid.innerHTML = emptyStateHtml();
    return;
  }
  grid.innerHTML = cardsHtml.slice(0, FIRST_SLICE).join('');
  reapplyFilter();
  let next = FIRST_SLICE;
  const drawNext = (): void => {
    if (generation !== drawGeneration || next >= cardsHtml.length) return;
    grid.insertAdjacentHTML('beforeend', cardsHtml.slice(next, next + NEXT_SLICE).join(''));
    next += NEXT_SLICE;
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

function photoAddress(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry) && typeof entry.url === 'string') return entry.url;
  return '';
}

/** The photos of an older item: its `images`, else its single `photo`, else its `image`. */
export function legacyPhotos(item: LegacyItem): unknown[] {
  if (Array.isArray(item.images) && item.images.length > 0) return item.images;
  if (isSet(item.photo)) return [item.photo];
  if (isSet(item.image)) return [item.image];
  return [];
}

function photoHtml(src: string, alt: unknown): string {
  // Already the fallback: nothing to swap to if it fails.
  const swapped = src ? '' : ' data-fell-back="1"';
  return `<img class="sales-product-photo" src="${t(src || PRODUCT_FALLBACK_PHOTO)}" alt="${t(alt)}" loading="lazy" data-fallback="${PRODUCT_FALLBACK_PHOTO}"${swapped}>`;
}

export function legacyCatalogCardsHtml(items: unknown[]): string {
  return legacyCardList(items).join('');
}

// Prices typed with their currency ("349 DH", "279dh", "120 MAD") keep it and get no second one.
const ENDS_WITH_CURRENCY = /(?:^|[\d\s.,])(?:dhs?|mad|dirhams?|درهم)\s*\.?\s*$/i;

/** Escaped price with the currency written once. */
function priceText(value: unknown): string {
  const text = isSet(value) ? String(value).trim() : '';
  return ENDS_WITH_CURRENCY.test(text) ? t(text) : `${t(value)} DH`;
}

function legacyCardList(items: unknown[]): string[] {
  const out: string[] = [];
  items.forEach((raw, index) => {
    if (!isRecord(raw)) return;
    const item = raw as LegacyItem;
    const type = item.type === 'digital' || item.type === 'service' ? item.type : 'physical';
    const photos = legacyPhotos(item);
    const count = photos.length;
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
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function readsOutOfStock(row: SalesProduct): boolean {
  return row.stock_count !== undefined && Number(row.stock_count ?? 0) === 0;
}

function productCardHtml(row: SalesProduct): string {
  const type = isSet(row.product_type) ? String(row.product_type) : 'physical';
  const badge = TYPE_BADGES[type] || '📦 Physique (COD)';
  const out = readsOutOfStock(row);
  const chips: string[] = [];
  if (out) chips.push('<span class="sales-chip sales-chip-out">⛔ Rupture de stock</span>');
  if (setAndNotZero(row.min_price)) chips.push(`<span class="sales-chip">🔒 Min: ${priceText(row.min_price)}</span>`);
  if (isOn(row.promo_enabled)) {
    const amount = setAndNotZero(row.promo_price) ? row.promo_price : row.price;
    const code = isSet(row.promo_code) ? ` (${t(row.promo_code)})` : '';
    chips.push(`<span class="sales-chip sales-chip-promo">🏷️ Promo: ${priceText(amount)}${code}</span>`);
  } else {
    chips.push('<span class="sales-chip">⛔ Prix Fixe</span>');
  }
  let link = '';
  if (type === 'digital' && isSet(row.digital_link)) {
    const text = String(row.digital_link);
    const href = safeWebLink(text);
    link = href
      ? `<div class="sales-product-link">🔗 <a href="${t(href)}" target="_blank" rel="noopener">${t(text)}</a></div>`
      : `<div class="sales-product-link">🔗 ${t(text)}</div>`;
  }
  const id = t(row.id);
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

const boundGrids = new WeakSet<HTMLElement>();

/** One listener per grid for every card button, and one that swaps a broken photo once. */
function bindGrid(grid: HTMLElement): void {
  if (boundGrids.has(grid)) return;
  boundGrids.add(grid);
  grid.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLElement>('[data-product-action]');
    if (!button || !grid.contains(button)) return;
    onCardAction(button);
  });
  grid.addEventListener('error', (e) => replaceBrokenPhoto(e.target), true);
}

export function replaceBrokenPhoto(target: EventTarget | null): void {
  if (!(target instanceof HTMLImageElement)) return;
  const fallback = target.dataset.fallback;
  if (!fallback || target.dataset.fellBack === '1') return;
  target.dataset.fellBack = '1';
  target.src = fallback;
}

function rowById(raw: string | undefined): SalesProduct | undefined {
  return salesProducts.find((row) => String(row.id) === raw);
}

function onCardAction(button: HTMLElement): void {
  const action = button.dataset.productAction;
  if (action === 'new') return openAddProductModal();
  if (action === 'legacy-edit') return openLegacyItem(Number(button.dataset.index));
  const row = rowById(button.dataset.id);
  if (!row) return;
  if (action === 'edit') openAddProductModal(row);
  else if (action === 'delete') void deleteSalesProduct(row.id);
  else if (action === 'stock') void switchStock(row.id, button.dataset.out === '1');
}

function openLegacyItem(index: number): void {
  // The catalog editor lives in its own module; it publishes itself when it is on the page.
  const open = later().openProductEditor;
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
    card.hidden = activeFilter !== 'all' && card.dataset.productType !== activeFilter;
  });
}

/** A redraw keeps the highlighted pill in force. */
function reapplyFilter(): void {
  if (activeFilter !== 'all') applyFilter();
}

// ---------------------------------------------------------------- the form

function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

function setValue(id: string, value: string): void {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
}

function valueOf(id: string): string {
  return field<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}

function setChecked(id: string, on: boolean): void {
  const el = field(id);
  if (el) el.checked = on;
}

function typeRadios(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#formAddProduct input[name="prodType"]'));
}

function checkedType(): string {
  return typeRadios().find((r) => r.checked)?.value || 'physical';
}

let savedBodyOverflow: string | null = null;

function lockPageScroll(): void {
  if (savedBodyOverflow === null) savedBodyOverflow = document.body.style.overflow;
  document.body.style.overflow = 'hidden';
}

function releasePageScroll(): void {
  if (savedBodyOverflow === null) return;
  document.body.style.overflow = savedBodyOverflow;
  savedBodyOverflow = null;
}

const watchedModals = new WeakSet<HTMLElement>();

/** However the window gets hidden (its buttons, Back, another script), the page scrolls again. */
function watchModal(modal: HTMLElement): void {
  if (watchedModals.has(modal)) return;
  watchedModals.add(modal);
  closeOnEscape({ layer: 2, isOpen: isProductFormOpen, close: closeAddProductModal });
  new MutationObserver(() => {
    if (!isProductFormOpen()) releasePageScroll();
  }).observe(modal, { attributes: true, attributeFilter: ['class', 'hidden', 'style'] });
}

export function isProductFormOpen(): boolean {
  const modal = byId('modalAddProduct');
  return Boolean(modal && modal.classList.contains('show') && !modal.hidden && modal.style.display !== 'none');
}

function emptyWhenZero(value: unknown): string {
  return isSet(value) && Number(value) !== 0 ? String(value) : '';
}

/** The product form's current opening; a photo upload compares it with the one it began in. */
export function productFormOpening(): number {
  return formOpening;
}

export function openAddProductModal(row?: SalesProduct | null): void {
  const modal = byId('modalAddProduct');
  if (!modal) return;
  formOpening += 1;
  // Bound straight to a click, the argument is the event, not a row.
  const product = isRecord(row) && !(row instanceof Event) ? row : null;
  if (product) fillFormFromRow(product);
  else resetProductForm(true);
  toggleProductTypeFields();
  togglePromoFields();
  syncMinPriceField();
  watchModal(modal);
  modal.hidden = false;
  if (modal.style.display === 'none') modal.style.display = '';
  modal.classList.add('show');
  lockPageScroll();
  setTimeout(() => field('prodName')?.focus(), 50);
}

function fillFormFromRow(row: SalesProduct): void {
  setText('modalProductTitle', 'Modifier le Produit / Service');
  setValue('prodEditId', String(row.id ?? ''));
  setValue('prodItemCode', row.item_code ?? '');
  setValue('prodName', row.name ?? '');
  setValue('prodPrice', emptyWhenZero(row.price));
  setValue('prodPromoPrice', emptyWhenZero(row.promo_price));
  setValue('prodStock', row.stock_count === undefined ? String(RESTOCK_QTY) : String(row.stock_count ?? 0));
  setValue('prodStockRev', row.stock_rev === undefined || row.stock_rev === null ? '' : String(row.stock_rev));
  setValue('prodImageUrl', row.image_url ?? '');
  showPreview(isSet(row.image_url) ? String(row.image_url) : '');
  setText('prodImageStatus', '');
  setValue('prodDigitalLink', row.digital_link ?? '');
  setChecked('prodNeedsEmail', Number(row.needs_email) === 1);
  setValue('prodDeliveryMessage', row.delivery_message ?? '');
  setValue('prodDescription', row.description ?? '');
  const wanted = isSet(row.product_type) ? String(row.product_type) : 'physical';
  const radio = typeRadios().find((r) => r.value === wanted);
  if (radio) radio.checked = true;
  setValue('prodMinPrice', row.min_price === undefined || row.min_price === null ? '' : String(row.min_price));
  setChecked('prodPromoEnabled', isOn(row.promo_enabled));
  setValue('prodPromoCode', row.promo_code ?? '');
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function showPreview(src: string): void {
  const img = field<HTMLImageElement>('prodImagePreview');
  if (!img) return;
  if (src) {
    img.src = src;
    img.hidden = false;
  } else {
    img.removeAttribute('src');
    img.hidden = true;
  }
}

/** Back to the page's defaults; a new row also gets a proposed article code. */
function resetProductForm(forNewRow: boolean): void {
  field<HTMLFormElement>('formAddProduct')?.reset();
  setText('modalProductTitle', 'Ajouter un Produit / Service');
  for (const id of ['prodEditId', 'prodStockRev', 'prodMinPrice', 'prodPromoCode']) setValue(id, '');
  setChecked('prodPromoEnabled', false);
  showPreview('');
  setText('prodImageStatus', '');
  if (forNewRow) setValue('prodItemCode', CODE_PREFIX + String(Date.now()).slice(-4));
}

export function closeAddProductModal(): void {
  formOpening += 1;
  const modal = byId('modalAddProduct');
  if (modal) {
    modal.classList.remove('show');
    modal.hidden = true;
  }
  releasePageScroll();
}

/** The one way to close the product form, for its buttons and for Back. */
export const closeProductForm = closeAddProductModal;

/** Shows or hides a block; a hidden field is left out of the browser's checks, its value kept. */
function showBlock(id: string, visible: boolean): void {
  const block = byId(id);
  if (!block) return;
  block.hidden = !visible;
  block.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((el) => {
    el.disabled = !visible;
  });
}

export function toggleProductTypeFields(): void {
  const type = checkedType();
  showBlock('fieldProdStock', type === 'physical');
  showBlock('fieldProdDigitalLink', type === 'digital');
}

export function togglePromoFields(): void {
  showBlock('promoFieldsContainer', Boolean(field('prodPromoEnabled')?.checked));
}

export function currentDiscountChoice(): 'small' | 'fixed' {
  const published = later().zorvuShopPolicy;
  const saved = getCurrentTenant()?.config?.shop_policy;
  const policy = isRecord(published) ? published : isRecord(saved) ? saved : null;
  return policy && policy.discounts === 'small' ? 'small' : 'fixed';
}

export function syncMinPriceField(): void {
  showBlock('fieldProdMinPrice', currentDiscountChoice() === 'small');
}

/** The empty text when the photo link is usable, else the message to show. */
export function productPhotoLinkProblem(value: string): string {
  const v = String(value ?? '').trim();
  if (v === '') return '';
  if (/^\/[^\s/]\S*$/.test(v)) return '';
  if (/^https?:\/\/[^\s/]*\.[^\s/]*(\/\S*)?$/i.test(v)) return '';
  return PHOTO_LINK_MESSAGE;
}

function decimalOrNull(text: string): number | null {
  return text.trim() === '' ? null : parseFloat(text);
}

export async function saveSalesProduct(event?: Event): Promise<void> {
  event?.preventDefault();
  const id = valueOf('prodEditId').trim();
  const name = valueOf('prodName').trim();
  const priceText = valueOf('prodPrice').trim();
  const price = priceText === '' ? 0 : parseFloat(priceText);
  const minPrice = decimalOrNull(valueOf('prodMinPrice'));
  const stockText = valueOf('prodStock').trim();
  const imageUrl = valueOf('prodImageUrl').trim();
  if (!name || !Number.isFinite(price) || price < 0) {
    showToast('Veuillez remplir le nom et un prix valide.', true);
    return;
  }
  const photoProblem = productPhotoLinkProblem(imageUrl);
  if (photoProblem) {
    const input = field('prodImageUrl');
    const section = input?.closest('details');
    if (section) section.open = true;
    input?.focus();
    showToast(photoProblem, true);
    return;
  }
  if (currentDiscountChoice() === 'small' && (minPrice === null || !Number.isFinite(minPrice) || minPrice <= 0 || minPrice > price)) {
    showToast('Indiquez un prix minimum pour pouvoir faire une remise.', true);
    return;
  }
  const storedRev = valueOf('prodStockRev').trim();
  const payload: Record<string, unknown> = {
    item_code: valueOf('prodItemCode').trim(),
    name,
    product_type: checkedType(),
    price,
    promo_price: decimalOrNull(valueOf('prodPromoPrice')),
    min_price: minPrice,
    promo_enabled: field('prodPromoEnabled')?.checked ? 1 : 0,
    promo_code: valueOf('prodPromoCode').trim().toUpperCase(),
    stock_count: stockText === '' ? RESTOCK_QTY : parseInt(stockText, 10),
  };
  if (id && storedRev !== '') payload.stock_rev = Number(storedRev);
  Object.assign(payload, {
    image_url: imageUrl,
    digital_link: valueOf('prodDigitalLink').trim(),
    needs_email: Boolean(field('prodNeedsEmail')?.checked),
    delivery_message: valueOf('prodDeliveryMessage').trim(),
    description: valueOf('prodDescription').trim(),
  });
  const path = id ? `${PRODUCTS_PATH}/${encodeURIComponent(id)}` : PRODUCTS_PATH;
  const submit = document.querySelector<HTMLButtonElement>('#formAddProduct button[type="submit"]');
  if (submit) submit.disabled = true;
  try {
    const res = await window.fetch(path, { method: id ? 'PUT' : 'POST', headers: authHeaders({ ...JSON_HEADERS }), body: JSON.stringify(payload) });
    if (res.status === 401) {
      handleSessionExpired('401 ' + path);
      return;
    }
    let answer: { success?: unknown; error?: unknown } | null = null;
    try {
      answer = (await res.json()) as { success?: unknown; error?: unknown };
    } catch {
      answer = null;
    }
    if (answer && answer.success === true) {
      showToast('Produit enregistré avec succès ! Zorvu y a accès immédiatement.');
      closeAddProductModal();
      resetProductForm(false);
      void loadSalesProducts();
    } else {
      const error = answer && typeof answer.error === 'string' && answer.error ? answer.error : "Erreur lors de l'enregistrement";
      showToast(error, true);
    }
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  } finally {
    if (submit) submit.disabled = false;
  }
}

export async function deleteSalesProduct(id: number | string): Promise<void> {
  const key = Number(id);
  // A second press while the first delete runs would only be refused as unknown.
  if (deletesInFlight.has(key)) return;
  if (!window.confirm("Supprimer ce produit de l'inventaire ?")) return;
  deletesInFlight.add(key);
  try {
    const answer = await safePortalFetch<{ success?: unknown; error?: unknown }>(`${PRODUCTS_PATH}/${encodeURIComponent(String(id))}`, { method: 'DELETE' }, null);
    if (answer && answer.success === true) {
      showToast('Produit supprimé.');
      void loadSalesProducts();
    } else {
      const error = answer && typeof answer.error === 'string' && answer.error ? answer.error : 'Erreur de suppression';
      showToast(error, true);
    }
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  } finally {
    deletesInFlight.delete(key);
  }
}

// ---------------------------------------------------------------- session end

const COUNT_AT_START: Record<string, { text: string; hidden: boolean }> = { salesBadgeProductCount: { text: '0', hidden: true } };

/**
 * Forgets the account's rows: the form closes with nothing of its product left, a load or a
 * delete still in flight draws nothing, and the list and every count go back to the page's own.
 */
export function forgetSalesProducts(): void {
  closeAddProductModal();
  resetProductForm(false);
  setValue('prodItemCode', '');
  salesProducts = [];
  salesProductsLoaded = false;
  loadGeneration += 1;
  drawGeneration += 1;
  deletesInFlight.clear();
  forgotten = true;
  const grid = byId('salesProductsGrid');
  if (grid) grid.replaceChildren();
  const targets = new Set<HTMLElement>(document.querySelectorAll<HTMLElement>('[data-product-count]'));
  for (const id of COUNT_BADGE_IDS) {
    const el = byId(id);
    if (el) targets.add(el);
  }
  for (const el of targets) {
    const start = COUNT_AT_START[el.id];
    el.textContent = start ? start.text : '';
    el.hidden = start ? start.hidden : false;
  }
}

/**
 * After the next account's profile load: a list that was on screen when the session ended loads
 * that account's rows (the screen's own loader runs only when the screen is shown again).
 */
export function reloadForgottenProducts(): void {
  if (forgotten && byId('tab-sales')?.classList.contains('active')) void loadSalesProducts();
}

// ---------------------------------------------------------------- navigation

/** Opens "Ventes" on its products sub-view. */
export function goToMyProducts(): void {
  switchTab('tab-sales');
  shellServices.switchSalesSubview?.('products', document.querySelector<HTMLElement>('.sales-pill-btn[data-subview="products"]'));
}
