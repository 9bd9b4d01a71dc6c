// The quick product window of "Mes produits": opening it on a row or a new one, its fields shown
// by product type and discount choice, its closing, and the page scroll it locks meanwhile.
import { byId } from '../shell/dom';
import { getCurrentTenant } from '../shell/session';
import { closeOnEscape } from '../shell/escape_close';
import { isRecord, type SalesProduct } from './products_state';
import { CODE_PREFIX, RESTOCK_QTY, isOn, isSet, nextFormOpening } from './product_fields';

type LaterWindow = Window & { zorvuShopPolicy?: { discounts?: unknown } | null };

const PHOTO_LINK_MESSAGE = 'Le lien de la photo doit commencer par https:// (ou utilisez « Choisir une photo »).';

export function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

function setValue(id: string, value: string): void {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = value;
}

export function valueOf(id: string): string {
  return field<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
}

function setChecked(id: string, on: boolean): void {
  const el = field(id);
  if (el) el.checked = on;
}

function typeRadios(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#formAddProduct input[name="prodType"]'));
}

/**
 * Falls back to 'physical' when no radio is checked.
 */
export function checkedType(): string {
  return typeRadios().find((r) => r.checked)?.value || 'physical';
}

/**
 * Null means the page is not locked. An empty string is a real saved value, the usual one when no
 * inline overflow was set, so the tests compare with null.
 */
let savedBodyOverflow: string | null = null;

function lockPageScroll(): void {
  // A second lock keeps the first saved value; otherwise it would save 'hidden' and the release
  // would leave the page stuck.
  if (savedBodyOverflow === null) savedBodyOverflow = document.body.style.overflow;
  document.body.style.overflow = 'hidden';
}

/**
 * Can be called twice for one closing, by closeAddProductModal and then by the observer; the
 * second call finds null and does nothing.
 */
function releasePageScroll(): void {
  if (savedBodyOverflow === null) return;
  document.body.style.overflow = savedBodyOverflow;
  savedBodyOverflow = null;
}

/**
 * Keeps a modal that is opened many times from gathering an Escape handler and an observer per
 * opening. The weak references let a removed element be collected.
 */
const watchedModals = new WeakSet<HTMLElement>();

/** However the window gets hidden (its buttons, Back, another script), the page scrolls again. */
function watchModal(modal: HTMLElement): void {
  if (watchedModals.has(modal)) return;
  watchedModals.add(modal);
  closeOnEscape({ layer: 2, isOpen: isProductFormOpen, close: closeAddProductModal });
  // Opening the window also triggers this, but the callback runs after the opening code has
  // finished, when the form already counts as open, so the lock stays.
  new MutationObserver(() => {
    if (!isProductFormOpen()) releasePageScroll();
  }).observe(modal, { attributes: true, attributeFilter: ['class', 'hidden', 'style'] });
}

/**
 * The three ways of hiding are all tested, because another script may use the hidden attribute or
 * an inline display and leave the 'show' class in place.
 */
export function isProductFormOpen(): boolean {
  const modal = byId('modalAddProduct');
  return Boolean(modal && modal.classList.contains('show') && !modal.hidden && modal.style.display !== 'none');
}

/**
 * 0, '0' and missing values give an empty field, 1500 gives "1500". Text that is not a number is
 * kept as it is.
 */
function emptyWhenZero(value: unknown): string {
  return isSet(value) && Number(value) !== 0 ? String(value) : '';
}

export function openAddProductModal(row?: SalesProduct | null): void {
  const modal = byId('modalAddProduct');
  if (!modal) return;
  // Advanced before the fields change, so an upload begun for the previous product no longer
  // matches and is dropped.
  nextFormOpening();
  // Bound straight to a click, the argument is the event, not a row.
  const product = isRecord(row) && !(row instanceof Event) ? row : null;
  if (product) fillFormFromRow(product);
  else resetProductForm(true);
  // These three read the radio, the checkbox and the policy, so they follow the filling. Setting a
  // field from code fires no change event, hence the explicit calls.
  toggleProductTypeFields();
  togglePromoFields();
  syncMinPriceField();
  watchModal(modal);
  modal.hidden = false;
  if (modal.style.display === 'none') modal.style.display = '';
  modal.classList.add('show');
  lockPageScroll();
  // An element that is not displayed cannot take focus, so the focus waits until the window has
  // been shown.
  setTimeout(() => field('prodName')?.focus(), 50);
}

/**
 * The form is not reset first. Missing values are therefore written as empty text or a default, so
 * that the previous product's do not remain.
 */
function fillFormFromRow(row: SalesProduct): void {
  setText('modalProductTitle', 'Modifier le Produit / Service');
  setValue('prodEditId', String(row.id ?? ''));
  setValue('prodItemCode', row.item_code ?? '');
  setValue('prodName', row.name ?? '');
  setValue('prodPrice', emptyWhenZero(row.price));
  setValue('prodPromoPrice', emptyWhenZero(row.promo_price));
  // A row without the property gets 50, a null stock gives "0" and a stock of 7 gives "7".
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
  // Unlike the two prices above, a minimum price of 0 is shown as "0".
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
    // Removed and not set to empty text, since an img with an empty src counts as a failed image.
    img.removeAttribute('src');
    img.hidden = true;
  }
}

/** Back to the page's defaults; a new row also gets a proposed article code. */
export function resetProductForm(forNewRow: boolean): void {
  field<HTMLFormElement>('formAddProduct')?.reset();
  setText('modalProductTitle', 'Ajouter un Produit / Service');
  // A form reset does not undo a value that code gave to an input of type hidden, so these are
  // emptied by name.
  for (const id of ['prodEditId', 'prodStockRev', 'prodMinPrice', 'prodPromoCode']) setValue(id, '');
  setChecked('prodPromoEnabled', false);
  showPreview('');
  setText('prodImageStatus', '');
  // The last four digits of the millisecond clock: 1700000012345 proposes PROD-2345. The same
  // digits come round every ten seconds, so this is a proposal and not a unique key.
  if (forNewRow) setValue('prodItemCode', CODE_PREFIX + String(Date.now()).slice(-4));
}

/**
 * Moves the opening on, so an upload still running is dropped. The fields keep their contents
 * until the next opening or forgetProductForm. The scroll is released even if the modal is gone
 * from the page.
 */
export function closeAddProductModal(): void {
  nextFormOpening();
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
    // Disabling matters as well as hiding: a required field that is hidden but enabled would block
    // the form's submission with a message the browser cannot show. valueOf still reads a disabled
    // field.
    el.disabled = !visible;
  });
}

/**
 * A type other than 'physical' and 'digital' hides both blocks.
 */
export function toggleProductTypeFields(): void {
  const type = checkedType();
  showBlock('fieldProdStock', type === 'physical');
  showBlock('fieldProdDigitalLink', type === 'digital');
}

export function togglePromoFields(): void {
  showBlock('promoFieldsContainer', Boolean(field('prodPromoEnabled')?.checked));
}

/**
 * A policy published on the window wins over the one in the tenant's config, even when it has no
 * discounts value; the answer is then 'fixed', as for anything but 'small'.
 */
export function currentDiscountChoice(): 'small' | 'fixed' {
  const published = (window as LaterWindow).zorvuShopPolicy;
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
  // A path on this site: /photos/a.jpg passes, while a second slash right after the first is
  // refused because it would name another host.
  if (/^\/[^\s/]\S*$/.test(v)) return '';
  // The host needs a dot, so a bare 'localhost' is refused, and so is a space anywhere in the
  // link.
  if (/^https?:\/\/[^\s/]*\.[^\s/]*(\/\S*)?$/i.test(v)) return '';
  return PHOTO_LINK_MESSAGE;
}

/** The session ended: the window closes with nothing of its product left. */
export function forgetProductForm(): void {
  // Closing comes first because it moves the opening on: an upload that answers later cannot
  // refill the fields emptied next.
  closeAddProductModal();
  resetProductForm(false);
  setValue('prodItemCode', '');
}
