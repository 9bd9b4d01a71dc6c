// The editor's save: the fields checked, then the item written into the catalog as the saves
// before it left it.
import { byId } from '../shell/dom';
import { showToast } from '../shell/toast';
import { defaultCaption, newProductId, policyFrom, validateGridClient } from './variants';
import { readVariantGrid } from './product_editor_variants';
import { cachedCatalog, catalogLink, closeProductEditor, editor, input, valueOf, type Rec } from './product_editor_state';

/** Whole number of at least 0, or null for an empty field, or NaN when the text cannot be one. */
function wholeStock(text: string): number | null {
  // Arabic-Indic and Persian digits come from phone keyboards set to Arabic.
  const digits = text.trim().replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  if (digits === '') return null;
  return /^[0-9]+$/.test(digits) ? Number(digits) : NaN;
}

/** Where the edited item sits in `items`: by its id, else the id-less item the editor opened, if unchanged. */
function editedIndex(items: Rec[], id: string): number {
  const byIdAt = id ? items.findIndex((it) => String(it.id ?? '') === id) : -1;
  if (byIdAt >= 0 || !editor.idlessOpened) return byIdAt;
  const opened = editor.idlessOpened;
  if (JSON.stringify(items[opened.index]) === opened.text) return opened.index;
  return items.findIndex((it) => JSON.stringify(it) === opened.text);
}

export async function saveProductModal(): Promise<void> {
  const name = valueOf('prodModalName').trim();
  if (!name) {
    showToast('Saisissez le nom du produit ou du service', true);
    input('prodModalName')?.focus();
    return;
  }
  const price = valueOf('prodModalPrice').trim();
  const id = valueOf('prodModalEditId').trim();
  const list = byId('prodModalPhotosList');
  list?.querySelectorAll<HTMLElement>('.pe-photo').forEach((card, i) => {
    const photo = editor.photos[i];
    if (!photo) return;
    photo.caption = card.querySelector<HTMLInputElement>('.pe-photo-caption')?.value ?? photo.caption;
    photo.keywords = card.querySelector<HTMLInputElement>('.pe-photo-tags')?.value ?? photo.keywords;
  });
  const stock = wholeStock(valueOf('prodModalStock'));
  if (Number.isNaN(stock)) {
    showToast('Le stock total doit être un nombre entier positif ou nul.', true);
    input('prodModalStock')?.focus();
    return;
  }
  const maxPerOrder = wholeStock(valueOf('prodModalMaxPerOrder'));
  if (Number.isNaN(maxPerOrder)) {
    showToast('Le maximum par commande doit être un nombre entier positif ou nul.', true);
    input('prodModalMaxPerOrder')?.focus();
    return;
  }
  const cells = readVariantGrid();
  if (cells.length) {
    const problem = validateGridClient(cells);
    if (problem) {
      showToast('⚠️ ' + problem + ' Remplissez chaque case (0 = épuisé).', true);
      return;
    }
  }

  const images = editor.photos.map((p) => {
    const image: Rec = { url: p.url, caption: p.caption.trim() || defaultCaption(name, price), keywords: p.keywords.trim(), alt: name };
    if (p.view) image.view = p.view;
    if (p.color) image.color = p.color;
    return image;
  });
  const edits: Rec = {
    name,
    price,
    category: valueOf('prodModalCategory').trim(),
    description: valueOf('prodModalDesc').trim(),
    keywords: valueOf('prodModalKeywords').trim(),
    colors: valueOf('prodModalColors').trim(),
    options: valueOf('prodModalOptions').trim(),
    specs: valueOf('prodModalSpecs').trim(),
    images,
    stock_policy: policyFrom(valueOf('prodModalOnZero'), valueOf('prodModalDelay'), valueOf('prodModalLowAt')),
  };
  const newId = id || newProductId();

  // The list is built when the save's turn comes, from the catalog as the saves before it left
  // it: a delete still in flight at the click is not undone. The edited item is found by its id.
  let sent: Rec[] = [];
  const ok = await catalogLink.update((latest) => {
    const items = latest.slice() as Rec[];
    const at = editedIndex(items, id);
    const stored = at >= 0 ? items[at] : {};
    const product: Rec = { ...stored, id: newId, ...edits };
    if (stock === null) delete product.stock;
    else product.stock = stock;
    if (cells.length) product.variants = cells;
    else delete product.variants;
    // 0 or an empty field: no limit of its own.
    if (maxPerOrder !== null && maxPerOrder >= 1) product.max_per_order = maxPerOrder;
    else delete product.max_per_order;
    if (at >= 0) items[at] = product;
    else items.push(product);
    sent = items;
    return items;
  });
  if (!ok) return;
  const saved = cachedCatalog().length ? cachedCatalog() : sent;
  closeProductEditor();
  catalogLink.saved(saved);
}

