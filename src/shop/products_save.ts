// The writes of "Mes produits": the quick window's save (checked, then sent as a new row or a
// change) and a card's delete. Both ask the list to load again when the server agrees.
import { JSON_HEADERS, authHeaders, safePortalFetch } from '../shell/api';
import { errorMessage } from '../shell/dom';
import { handleSessionExpired } from '../shell/session';
import { showToast } from '../shell/toast';
import { checkedType, closeAddProductModal, currentDiscountChoice, field, productPhotoLinkProblem, resetProductForm, valueOf } from './products_form';
import { PRODUCTS_PATH, productsReload } from './products_state';
import { RESTOCK_QTY, answerError } from './product_fields';

/**
 * Holds ids as numbers, so that 12 and "12" count as the same row.
 */
const deletesInFlight = new Set<number>();

/**
 * Blank means "not set" and is sent as null, unlike a typed 0. Text that parseFloat cannot read
 * gives NaN, which the caller has to check for where it matters.
 */
function decimalOrNull(text: string): number | null {
  return text.trim() === '' ? null : parseFloat(text);
}

/**
 * Reads the whole form, stops at the first failed check with a message, and only then sends. A
 * filled prodEditId makes it a PUT on that row; an empty one makes it a POST of a new row.
 */
export async function saveSalesProduct(event?: Event): Promise<void> {
  event?.preventDefault();
  const id = valueOf('prodEditId').trim();
  const name = valueOf('prodName').trim();
  const priceText = valueOf('prodPrice').trim();
  // A blank price counts as 0 and passes the check below; "abc" gives NaN and is refused, as is a
  // negative price.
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
    // A field inside a closed details element cannot take the focus, so the section is opened
    // first.
    if (section) section.open = true;
    input?.focus();
    showToast(photoProblem, true);
    return;
  }
  // A small discount needs a floor above 0 and no higher than the price. At a price of 200,
  // minimums of 150 and 200 pass, while 0, 250 and a blank are refused.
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
  // The revision goes along only when an existing row is changed and the form holds one. The blank
  // test matters because Number('') is 0, which would be sent as a real revision.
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
  // Blocks a second press while the request runs, which could otherwise create the product twice.
  // The finally block frees the button on every way out, the 401 return included.
  if (submit) submit.disabled = true;
  try {
    const res = await window.fetch(path, { method: id ? 'PUT' : 'POST', headers: authHeaders({ ...JSON_HEADERS }), body: JSON.stringify(payload) });
    if (res.status === 401) {
      handleSessionExpired('401 ' + path);
      return;
    }
    let answer: { success?: unknown; error?: unknown } | null = null;
    // A body that is not JSON becomes null, so the merchant gets the general save error below
    // rather than a parser message from the outer catch.
    try {
      answer = (await res.json()) as { success?: unknown; error?: unknown };
    } catch {
      answer = null;
    }
    // Success is read from the body, not from the HTTP status. On a refusal the window stays open
    // with what was typed.
    if (answer && answer.success === true) {
      showToast('Produit enregistré avec succès ! Zorvu y a accès immédiatement.');
      closeAddProductModal();
      resetProductForm(false);
      productsReload.run();
    } else {
      showToast(answerError(answer, "Erreur lors de l'enregistrement"), true);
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
  // Asked before the id is marked, so that a cancelled delete leaves nothing to undo.
  if (!window.confirm("Supprimer ce produit de l'inventaire ?")) return;
  deletesInFlight.add(key);
  try {
    const answer = await safePortalFetch<{ success?: unknown; error?: unknown }>(`${PRODUCTS_PATH}/${encodeURIComponent(String(id))}`, { method: 'DELETE' }, null);
    if (answer && answer.success === true) {
      showToast('Produit supprimé.');
      productsReload.run();
    } else {
      showToast(answerError(answer, 'Erreur de suppression'), true);
    }
  } catch (err) {
    showToast('Erreur: ' + errorMessage(err), true);
  } finally {
    // Runs after a success, a refusal or an error alike, so the row can be tried again.
    deletesInFlight.delete(key);
  }
}

/** The session ended: a delete still in flight no longer holds its row. */
export function forgetProductWrites(): void {
  deletesInFlight.clear();
}
