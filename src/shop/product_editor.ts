// The product editor of the older catalog: fields, the variant pickers and stock grid, photos,
// and the save into `catalog_items`. Also the photo picker of the "Mes produits" form.
import { authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { closeOnEscape, isShown } from '../shell/escape_close';
import { getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { productEditorSaved } from './hooks';
import { updateCatalog } from './catalog';
import { productFormOpening } from './products_list';
import {
  DELAYS,
  PORTAL_COLORS,
  SIZE_SETS,
  buildColorsText,
  buildSizeLine,
  colorNamesOf,
  colorsToText,
  defaultCaption,
  fitWithin,
  gridModel,
  gridSizeLine,
  jpegName,
  mergeSizeLine,
  mergeTypedCells,
  newProductId,
  optionsToText,
  paletteName,
  policyFrom,
  specsToText,
  splitSizeLine,
  stockOf,
  validateGridClient,
  type SizeType,
  type VariantStock,
} from './variants';

type Rec = Record<string, unknown>;

interface WorkingPhoto {
  url: string;
  caption: string;
  keywords: string;
  alt: string;
  view: string;
  color: string;
}

const DEFAULT_VIEWS = [
  { id: 'face', label: 'Face / avant' },
  { id: 'dos', label: 'Dos / arrière' },
  { id: 'cote', label: 'Côté / profil' },
  { id: 'detail', label: 'Détail / gros plan' },
  { id: 'porte', label: 'Porté / en main' },
  { id: 'boite', label: 'Boîte / emballage' },
];
const FALLBACK_THUMB = '/landing/assets/zorv_logo.png';
const RESIZE_ABOVE_BYTES = 1.5 * 1024 * 1024;
const STATUS_HIDE_MS = 3000;

let currentEditingProductIndex = -1;
let modalProductPhotos: WorkingPhoto[] = [];
let modalVariantRows: VariantStock[] = [];
let productModalEventsInitialized = false;
// Each opening is a new editing session: an upload that answers for an older one is dropped.
let editorSession = 0;
/** An older item without an id, as it was when the editor opened: its index and its text. */
let idlessOpened: { index: number; text: string } | null = null;
let statusTimer: ReturnType<typeof setTimeout> | null = null;

const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
const valueOf = (id: string): string => input(id)?.value ?? '';
const setValue = (id: string, value: unknown): void => {
  const el = input(id);
  if (el) el.value = value === undefined || value === null ? '' : String(value);
};

function cachedCatalog(): Rec[] {
  const items = getCurrentTenant()?.config?.catalog_items;
  return Array.isArray(items) ? (items as Rec[]) : [];
}

export function photoViews(): Array<{ id: string; label: string }> {
  const views = getCurrentTenant()?.catalogViews;
  return Array.isArray(views) && views.length ? views : DEFAULT_VIEWS;
}

function listText(value: unknown): string {
  return Array.isArray(value) ? value.join(', ') : value === undefined || value === null ? '' : String(value);
}

// ---- variant section ---------------------------------------------------------------------------

export function modalColorNames(): string[] {
  return colorNamesOf(valueOf('prodModalColors'));
}

export function modalSizeLine(): { label: string; values: string[] } | null {
  return gridSizeLine(valueOf('prodModalOptions'));
}

export function toggleDelay(): void {
  const wrap = byId('prodModalDelayWrap');
  if (wrap) wrap.hidden = valueOf('prodModalOnZero') !== 'backorder';
}

export function renderSizeChips(picked: string[]): void {
  const type = valueOf('prodModalSizeType') as SizeType;
  const host = byId('prodModalSizePicker');
  const other = input('prodModalSizeOther');
  if (other) other.hidden = type !== 'free';
  if (!host) return;
  const set = type === 'clothing' || type === 'shoe_eu' ? SIZE_SETS[type] : [];
  host.innerHTML = set
    .map((v) => `<label class="pe-chip"><input type="checkbox" class="pe-size-chip" value="${escapeHtml(v)}"${picked.includes(v) ? ' checked' : ''}> ${escapeHtml(v)}</label>`)
    .join('');
}

function renderColorChips(checked: string[]): void {
  const host = byId('prodModalColorPicker');
  if (!host) return;
  host.innerHTML = PORTAL_COLORS.map(
    (c) => `<label class="pe-chip"><input type="checkbox" class="pe-color-chip" value="${escapeHtml(c)}"${checked.includes(c) ? ' checked' : ''}> ${escapeHtml(c)}</label>`,
  ).join('');
}

export function renderPickers(item: Rec | null): void {
  const names = colorNamesOf(valueOf('prodModalColors'));
  const checked: string[] = [];
  const others: string[] = [];
  for (const name of names) {
    const palette = paletteName(name);
    if (palette) {
      if (!checked.includes(palette)) checked.push(palette);
    } else others.push(name);
  }
  renderColorChips(checked);
  setValue('prodModalColorOther', others.join(', '));
  const sizes = splitSizeLine(valueOf('prodModalOptions'));
  setValue('prodModalSizeType', sizes.type);
  setValue('prodModalSizeOther', sizes.free);
  renderSizeChips(sizes.picked);
  const policy = (item?.stock_policy ?? {}) as Rec;
  setValue('prodModalOnZero', policy.on_zero === 'backorder' || policy.sell_at_zero === true ? 'backorder' : 'discontinued');
  setValue('prodModalDelay', typeof policy.delay === 'string' && DELAYS.includes(policy.delay) ? policy.delay : DELAYS[0]);
  toggleDelay();
}

function checkedValues(selector: string): string[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(selector)).filter((c) => c.checked).map((c) => c.value);
}

export function syncPickers(): void {
  setValue('prodModalColors', buildColorsText(checkedValues('#prodModalColorPicker .pe-color-chip'), valueOf('prodModalColorOther')));
  const sizeLine = buildSizeLine(valueOf('prodModalSizeType') as SizeType, checkedValues('#prodModalSizePicker .pe-size-chip'), valueOf('prodModalSizeOther'));
  setValue('prodModalOptions', mergeSizeLine(valueOf('prodModalOptions'), sizeLine));
  renderVariantGrid(null);
}

/** The cells on screen, in screen order. */
export function readVariantGrid(grid: HTMLElement | null = byId('prodModalVariantGrid')): VariantStock[] {
  if (!grid) return [];
  return Array.from(grid.querySelectorAll<HTMLInputElement>('input[data-size]')).map((cell) => ({
    color: cell.dataset.color || null,
    size: cell.dataset.size || null,
    stock: cell.value.trim() === '' ? null : Number(cell.value),
  }));
}

export function renderVariantGrid(item: Rec | null): void {
  const grid = byId('prodModalVariantGrid');
  if (!grid) return;
  if (item && Array.isArray(item.variants)) {
    modalVariantRows = (item.variants as Rec[]).map((v) => ({
      color: v.color === undefined || v.color === null || v.color === '' ? null : String(v.color),
      size: v.size === undefined || v.size === null ? null : String(v.size),
      stock: v.stock === undefined || v.stock === null || v.stock === '' ? null : Number(v.stock),
    }));
  }
  modalVariantRows = mergeTypedCells(modalVariantRows, readVariantGrid(grid));
  const model = gridModel(valueOf('prodModalColors'), valueOf('prodModalOptions'));
  if (!model) {
    grid.innerHTML = '';
    return;
  }
  const withColors = model.colors[0] !== '';
  const head = `<tr><th>${withColors ? 'Couleur' : ''}</th>${model.sizes.map((s) => `<th>${escapeHtml(s || 'Stock')}</th>`).join('')}</tr>`;
  const body = model.colors
    .map((color) => {
      const cells = model.sizes
        .map((size) => {
          const stock = stockOf(modalVariantRows, color, size);
          const label = color ? `${color} / ${size || 'Stock'}` : size || 'Stock';
          // Numbers become text before escaping, so that a stock of 0 is drawn as 0.
          const value = stock === null || Number.isNaN(stock) ? '' : String(stock);
          return `<td><input type="number" min="0" step="1" data-color="${escapeHtml(color)}" data-size="${escapeHtml(size)}" value="${escapeHtml(value)}" aria-label="${escapeHtml(label)}"></td>`;
        })
        .join('');
      return `<tr><th>${escapeHtml(color || 'Stock')}</th>${cells}</tr>`;
    })
    .join('');
  grid.innerHTML = `<table><thead>${head}</thead><tbody>${body}</tbody></table>`;
}

// ---- photos ------------------------------------------------------------------------------------

function captionNow(): string {
  return defaultCaption(valueOf('prodModalName').trim() || 'Product', valueOf('prodModalPrice'));
}

function photosFrom(item: Rec | null): WorkingPhoto[] {
  if (!item) return [];
  const images = Array.isArray(item.images) ? (item.images as unknown[]) : [];
  const blank = { caption: '', keywords: '', alt: '', view: '', color: '' };
  if (images.length) {
    return images.map((img) => {
      if (typeof img === 'string') return { url: img, ...blank };
      const r = (img ?? {}) as Rec;
      return {
        url: String(r.url ?? ''),
        caption: String(r.caption ?? ''),
        keywords: listText(r.keywords),
        alt: String(r.alt ?? ''),
        view: String(r.view ?? ''),
        color: String(r.color ?? ''),
      };
    });
  }
  const single = item.photo || item.image;
  return single ? [{ url: String(single), ...blank }] : [];
}

export function renderModalPhotosList(): void {
  const list = byId('prodModalPhotosList');
  const empty = byId('prodModalNoPhotosMsg');
  if (!list) return;
  list.innerHTML = '';
  if (empty) empty.hidden = modalProductPhotos.length > 0;
  if (!modalProductPhotos.length) return;
  const views = photoViews();
  const colors = modalColorNames();
  list.innerHTML = modalProductPhotos
    .map((photo, i) => {
      const colorChoices = [...colors];
      if (photo.color && !colorChoices.includes(photo.color)) colorChoices.push(photo.color);
      const option = (value: string, label: string, selected: boolean): string => `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
      return (
        `<div class="pe-photo" data-index="${i}">` +
        `<img src="${escapeHtml(photo.url)}" alt="" width="62" height="62" loading="lazy">` +
        `<div class="pe-photo-fields">` +
        `<div class="pe-photo-url" title="${escapeHtml(photo.url)}">🔗 ${escapeHtml(photo.url)}</div>` +
        `<label>WhatsApp Caption : <input type="text" class="pe-photo-caption" value="${escapeHtml(photo.caption)}" placeholder="Caption (e.g. Flacon 100ml - 199 DH)"></label>` +
        `<label>Photo AI Tags (Angle / Variant) : <input type="text" class="pe-photo-tags" value="${escapeHtml(photo.keywords)}" placeholder="e.g. flacon, packaging, noir, pack"></label>` +
        `<label>View shown : <select class="pe-photo-view">${option('', '—', !photo.view)}${views.map((v) => option(v.id, v.label, v.id === photo.view)).join('')}</select></label>` +
        `<label>Color shown : <select class="pe-photo-color">${option('', '—', !photo.color)}${colorChoices.map((c) => option(c, c, c === photo.color)).join('')}</select></label>` +
        `</div>` +
        `<button type="button" class="pe-photo-remove" title="Remove this photo">🗑️</button>` +
        `</div>`
      );
    })
    .join('');
  list.querySelectorAll<HTMLImageElement>('.pe-photo img').forEach((img) => {
    img.addEventListener('error', () => {
      if (img.dataset.fallback) return;
      img.dataset.fallback = '1';
      img.src = FALLBACK_THUMB;
    });
  });
}

function onPhotoListEvent(event: Event): void {
  const target = event.target as HTMLElement;
  const card = target.closest<HTMLElement>('.pe-photo');
  if (!card) return;
  const photo = modalProductPhotos[Number(card.dataset.index)];
  if (!photo) return;
  if (event.type === 'click' && target.closest('.pe-photo-remove')) {
    modalProductPhotos.splice(Number(card.dataset.index), 1);
    renderModalPhotosList();
    return;
  }
  const value = (target as HTMLInputElement).value;
  if (target.classList.contains('pe-photo-caption')) photo.caption = value;
  else if (target.classList.contains('pe-photo-tags')) photo.keywords = value;
  else if (target.classList.contains('pe-photo-view')) photo.view = value;
  else if (target.classList.contains('pe-photo-color')) photo.color = value;
}

function setUploadStatus(text: string | null): void {
  const status = byId('prodModalUploadStatus');
  if (!status) return;
  if (statusTimer !== null) clearTimeout(statusTimer);
  statusTimer = null;
  status.textContent = text ?? '';
  status.hidden = text === null;
}

async function postImage(file: Blob, name: string): Promise<{ ok: boolean; url?: string; error?: string }> {
  const form = new FormData();
  form.append('image', file, name);
  const res = await window.fetch('/api/portal/upload-image', { method: 'POST', headers: authHeaders(), body: form });
  let data: { url?: string; error?: string } = {};
  try {
    data = (await res.json()) as { url?: string; error?: string };
  } catch {
    data = {};
  }
  if (!res.ok || !data.url) return { ok: false, error: data.error };
  return { ok: true, url: data.url };
}

async function uploadEditorPhoto(fileInput: HTMLInputElement): Promise<void> {
  const file = fileInput.files?.[0];
  if (!file) return;
  const session = editorSession;
  setUploadStatus('⏳ Uploading image to server...');
  try {
    const answer = await postImage(file, file.name);
    if (session !== editorSession) return;
    if (!answer.ok || !answer.url) throw new Error(answer.error || 'Failed to upload image');
    const name = valueOf('prodModalName').trim() || 'Product';
    modalProductPhotos.push({ url: answer.url, caption: captionNow(), keywords: '', alt: name, view: '', color: '' });
    setUploadStatus('✅ Image uploaded successfully!');
    statusTimer = setTimeout(() => setUploadStatus(null), STATUS_HIDE_MS);
    renderModalPhotosList();
  } catch (err) {
    if (session !== editorSession) return;
    setUploadStatus('❌ ' + errorMessage(err));
    showToast(errorMessage(err), true);
  } finally {
    fileInput.value = '';
  }
}

function addPhotoByLink(): void {
  const link = window.prompt('Enter direct image URL (https://... or /uploads/...):');
  if (!link || !link.trim()) return;
  const name = valueOf('prodModalName').trim() || 'Product';
  modalProductPhotos.push({ url: link.trim(), caption: captionNow(), keywords: '', alt: name, view: '', color: '' });
  renderModalPhotosList();
}

// ---- opening, closing, saving ------------------------------------------------------------------

export function openProductEditor(index = -1): void {
  const modal = byId('productEditModal');
  if (!modal) return;
  editorSession += 1;
  const items = cachedCatalog();
  const inList = Number.isInteger(index) && index >= 0 && index < items.length;
  currentEditingProductIndex = inList ? index : -1;
  const item = inList ? items[index] : null;
  // An older item without an id gets its id now, so that the save replaces it instead of adding a copy.
  const hasId = item !== null && item.id !== undefined && item.id !== null && String(item.id) !== '';
  idlessOpened = item && !hasId ? { index, text: JSON.stringify(item) } : null;
  setValue('prodModalEditId', item ? (hasId ? item.id : newProductId()) : '');
  setValue('prodModalName', item?.name ?? '');
  setValue('prodModalPrice', item?.price ?? '');
  setValue('prodModalCategory', item?.category ?? '');
  setValue('prodModalDesc', item?.description ?? '');
  setValue('prodModalKeywords', listText(item?.keywords));
  setValue('prodModalColors', colorsToText(item?.colors));
  setValue('prodModalOptions', optionsToText(item?.options));
  setValue('prodModalSpecs', specsToText(item?.specs));
  setValue('prodModalStock', item?.stock ?? '');
  setValue('prodModalMaxPerOrder', item?.max_per_order ?? '');
  modalVariantRows = [];
  const grid = byId('prodModalVariantGrid');
  if (grid) grid.innerHTML = '';
  renderVariantGrid(item);
  const lowAt = (item?.stock_policy as Rec | undefined)?.low_at;
  setValue('prodModalLowAt', lowAt ?? '');
  renderPickers(item);
  renderVariantGrid(null);
  modalProductPhotos = photosFrom(item);
  const title = byId('productModalTitle');
  if (title) title.textContent = item ? '✏️ Edit Product: ' + String(item.name || 'Unnamed') : '📦 Add New Product / Service';
  setUploadStatus(null);
  renderModalPhotosList();
  modal.style.display = 'flex';
}

export function closeProductEditor(): void {
  const modal = byId('productEditModal');
  if (modal) modal.style.display = 'none';
  editorSession += 1;
  idlessOpened = null;
}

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
  if (byIdAt >= 0 || !idlessOpened) return byIdAt;
  const opened = idlessOpened;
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
    const photo = modalProductPhotos[i];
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

  const images = modalProductPhotos.map((p) => {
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
  const ok = await updateCatalog((latest) => {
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
  productEditorSaved.run(saved);
}

/** Closes the editor and forgets the item it held (the session ended). */
export function forgetProductEditor(): void {
  closeProductEditor();
  currentEditingProductIndex = -1;
  modalProductPhotos = [];
  modalVariantRows = [];
  for (const id of ['prodModalEditId', 'prodModalName', 'prodModalPrice', 'prodModalCategory', 'prodModalDesc', 'prodModalKeywords', 'prodModalColors', 'prodModalOptions', 'prodModalSpecs', 'prodModalStock', 'prodModalMaxPerOrder', 'prodModalLowAt']) setValue(id, '');
  const grid = byId('prodModalVariantGrid');
  if (grid) grid.innerHTML = '';
  const title = byId('productModalTitle');
  if (title) title.textContent = '📦 Add New Product / Service';
  setUploadStatus(null);
  renderModalPhotosList();
}

// ---- the "Mes produits" photo picker -----------------------------------------------------------

async function redrawSmaller(file: File): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (!blob || blob.size >= file.size) return file;
  return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
}

/** Phone photos are large: above 1.5 MiB (never a GIF) they are redrawn before the upload. */
export async function prepareProductPhoto(file: File): Promise<File> {
  if (file.type === 'image/gif' || file.size <= RESIZE_ABOVE_BYTES) return file;
  try {
    return await redrawSmaller(file);
  } catch {
    return file;
  }
}

async function pickProductPhoto(fileInput: HTMLInputElement): Promise<void> {
  const file = fileInput.files?.[0];
  if (!file) return;
  const status = byId('prodImageStatus');
  const say = (text: string, color: string): void => {
    if (!status) return;
    status.textContent = text;
    status.style.color = color;
  };
  // The form may be cancelled and opened on another product before the upload answers.
  const opening = productFormOpening();
  try {
    if (!file.type.startsWith('image/')) throw new Error('Choisissez une image (JPG, PNG ou WEBP).');
    say('⏳ Envoi de la photo...', '');
    const chosen = await prepareProductPhoto(file);
    const answer = await postImage(chosen, chosen.name || 'photo.jpg');
    if (opening !== productFormOpening()) return;
    if (!answer.ok || !answer.url) throw new Error(answer.error || "Échec de l'envoi de la photo.");
    setValue('prodImageUrl', answer.url);
    const preview = byId<HTMLImageElement>('prodImagePreview');
    if (preview) {
      preview.src = answer.url;
      preview.hidden = false;
      preview.style.display = '';
    }
    say('✅ Photo ajoutée.', 'var(--accent-strong)');
  } catch (err) {
    if (opening === productFormOpening()) say('❌ ' + errorMessage(err), 'var(--danger)');
  } finally {
    fileInput.value = '';
  }
}

// ---- events ------------------------------------------------------------------------------------

export function initProductModalEvents(): void {
  if (productModalEventsInitialized) return;
  productModalEventsInitialized = true;
  input('prodModalOptions')?.addEventListener('input', () => renderVariantGrid(null));
  byId('prodModalColorPicker')?.addEventListener('change', () => {
    syncPickers();
    renderModalPhotosList();
  });
  input('prodModalColorOther')?.addEventListener('input', syncPickers);
  byId('prodModalSizeType')?.addEventListener('change', () => {
    renderSizeChips([]);
    syncPickers();
  });
  byId('prodModalSizePicker')?.addEventListener('change', syncPickers);
  input('prodModalSizeOther')?.addEventListener('input', syncPickers);
  byId('prodModalOnZero')?.addEventListener('change', toggleDelay);

  const fileInput = input('prodModalFileInput');
  byId('prodModalUploadBtn')?.addEventListener('click', () => fileInput?.click());
  fileInput?.addEventListener('change', () => void uploadEditorPhoto(fileInput));

  const scope = window as Window & { __prodPhotoPickerBound?: boolean };
  if (!scope.__prodPhotoPickerBound) {
    scope.__prodPhotoPickerBound = true;
    document.addEventListener('click', (e) => {
      if ((e.target as HTMLElement | null)?.closest?.('#prodImagePickBtn')) input('prodImageFile')?.click();
    });
    document.addEventListener('change', (e) => {
      const target = e.target as HTMLInputElement | null;
      if (target?.id === 'prodImageFile') void pickProductPhoto(target);
    });
  }

  byId('prodModalAddUrlBtn')?.addEventListener('click', addPhotoByLink);
  const list = byId('prodModalPhotosList');
  list?.addEventListener('input', onPhotoListEvent);
  list?.addEventListener('change', onPhotoListEvent);
  list?.addEventListener('click', onPhotoListEvent);
  byId('closeProductModalBtn')?.addEventListener('click', closeProductEditor);
  byId('cancelProductModalBtn')?.addEventListener('click', closeProductEditor);
  byId('saveProductModalBtn')?.addEventListener('click', () => void saveProductModal());
  const modal = byId('productEditModal');
  modal?.addEventListener('click', (e) => {
    if (e.target === modal) closeProductEditor();
  });
  closeOnEscape({ layer: 2, isOpen: () => isShown(byId('productEditModal')), close: closeProductEditor });
}

export function productEditorIndex(): number {
  return currentEditingProductIndex;
}
