// The product editor of the older catalog: its opening on an item or a new one, its events and
// the session end. Its variant section, photos and save live beside it (product_editor_*), the
// photo picker of the "Mes produits" form in product_photo_upload.
import { byId } from '../shell/dom';
import { closeOnEscape, isShown } from '../shell/escape_close';
import { colorsToText, newProductId, optionsToText, specsToText } from './variants';
import { addPhotoByLink, onPhotoListEvent, photosFrom, renderModalPhotosList, setUploadStatus, uploadEditorPhoto } from './product_editor_photos';
import { renderPickers, renderSizeChips, renderVariantGrid, syncPickers, toggleDelay } from './product_editor_variants';
import { saveProductModal } from './product_editor_save';
import { pickProductPhoto } from './product_photo_upload';
import { cachedCatalog, closeProductEditor, editor, input, listText, setValue, type Rec } from './product_editor_state';

/**
 * Set at the first call of initProductModalEvents; a second pass would bind each listener twice.
 */
let productModalEventsInitialized = false;

/**
 * Fills the form from the item at that index, or blank for a new product, and shows it only after
 * everything is drawn. Without the modal in the page nothing changes.
 */
export function openProductEditor(index = -1): void {
  const modal = byId('productEditModal');
  if (!modal) return;
  // Marks a new opening. An upload begun under the former number sees the difference when it ends
  // and does not add its photo to this item.
  editor.session += 1;
  const items = cachedCatalog();
  // Anything but a whole number inside the list opens a new product: with 3 items, the indexes -1,
  // 3 and 1.5 all do.
  const inList = Number.isInteger(index) && index >= 0 && index < items.length;
  editor.index = inList ? index : -1;
  const item = inList ? items[index] : null;
  // An older item without an id gets its id now, so that the save replaces it instead of adding a copy.
  const hasId = item !== null && item.id !== undefined && item.id !== null && String(item.id) !== '';
  // The id generated just below is not in the catalog yet, so the item's position and its text as
  // opened are noted to find it by.
  editor.idlessOpened = item && !hasId ? { index, text: JSON.stringify(item) } : null;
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
  // The former item's rows and grid are cleared before the first draw, so none of them can be
  // carried into this one.
  editor.variantRows = [];
  const grid = byId('prodModalVariantGrid');
  if (grid) grid.innerHTML = '';
  renderVariantGrid(item);
  const lowAt = (item?.stock_policy as Rec | undefined)?.low_at;
  // The `??` keeps a saved threshold of 0 visible; only a missing one leaves the field blank.
  setValue('prodModalLowAt', lowAt ?? '');
  renderPickers(item);
  // Drawn again without the item, the same call the options field makes on typing, now that the
  // pickers are set.
  renderVariantGrid(null);
  // These are new objects, so captions or views changed in the form do not alter the catalog's
  // item.
  editor.photos = photosFrom(item);
  const title = byId('productModalTitle');
  if (title) title.textContent = item ? '✏️ Edit Product: ' + String(item.name || 'Unnamed') : '📦 Add New Product / Service';
  setUploadStatus(null);
  renderModalPhotosList();
  modal.style.display = 'flex';
}

/** Closes the editor and forgets the item it held (the session ended). */
export function forgetProductEditor(): void {
  closeProductEditor();
  editor.index = -1;
  editor.photos = [];
  editor.variantRows = [];
  // The same ids that openProductEditor fills. A field added there must be added here, or its text
  // would stay in the page after the session ends.
  for (const id of ['prodModalEditId', 'prodModalName', 'prodModalPrice', 'prodModalCategory', 'prodModalDesc', 'prodModalKeywords', 'prodModalColors', 'prodModalOptions', 'prodModalSpecs', 'prodModalStock', 'prodModalMaxPerOrder', 'prodModalLowAt']) setValue(id, '');
  const grid = byId('prodModalVariantGrid');
  if (grid) grid.innerHTML = '';
  const title = byId('productModalTitle');
  if (title) title.textContent = '📦 Add New Product / Service';
  setUploadStatus(null);
  renderModalPhotosList();
}

/**
 * Binds the page's fixed elements once. Missing elements are skipped by the optional calls.
 */
export function initProductModalEvents(): void {
  if (productModalEventsInitialized) return;
  productModalEventsInitialized = true;
  input('prodModalOptions')?.addEventListener('input', () => renderVariantGrid(null));
  byId('prodModalColorPicker')?.addEventListener('change', () => {
    syncPickers();
    // The photos' colour menus are built from the modal's colours, so they are redrawn after the
    // pickers are synced.
    renderModalPhotosList();
  });
  input('prodModalColorOther')?.addEventListener('input', syncPickers);
  byId('prodModalSizeType')?.addEventListener('change', () => {
    // Another size type has other chips, so they are redrawn with an empty selection before the
    // pickers are synced.
    renderSizeChips([]);
    syncPickers();
  });
  byId('prodModalSizePicker')?.addEventListener('change', syncPickers);
  input('prodModalSizeOther')?.addEventListener('input', syncPickers);
  byId('prodModalOnZero')?.addEventListener('change', toggleDelay);

  const fileInput = input('prodModalFileInput');
  // The file input opens its dialog through this button's click.
  byId('prodModalUploadBtn')?.addEventListener('click', () => fileInput?.click());
  fileInput?.addEventListener('change', () => void uploadEditorPhoto(fileInput));

  // These two listeners sit on the document, so their flag is kept on window and holds even if
  // this module is evaluated twice.
  const scope = window as Window & { __prodPhotoPickerBound?: boolean };
  if (!scope.__prodPhotoPickerBound) {
    scope.__prodPhotoPickerBound = true;
    // Listening on the document reaches the picker's elements even when the form is drawn later or
    // redrawn.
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
  // One handler takes the three event types. It is bound to the list itself, which stays while its
  // contents are replaced at each redraw.
  list?.addEventListener('input', onPhotoListEvent);
  list?.addEventListener('change', onPhotoListEvent);
  list?.addEventListener('click', onPhotoListEvent);
  byId('closeProductModalBtn')?.addEventListener('click', closeProductEditor);
  byId('cancelProductModalBtn')?.addEventListener('click', closeProductEditor);
  byId('saveProductModalBtn')?.addEventListener('click', () => void saveProductModal());
  const modal = byId('productEditModal');
  modal?.addEventListener('click', (e) => {
    // Only a click on the backdrop has the modal itself as target; clicks inside the form come
    // from its children and leave it open.
    if (e.target === modal) closeProductEditor();
  });
  // Whether the editor is open is asked through a function, so no separate open flag has to be
  // kept in step.
  closeOnEscape({ layer: 2, isOpen: () => isShown(byId('productEditModal')), close: closeProductEditor });
}
