// The editor's photos: the list with each photo's caption, tags, view and colour, an upload
// from the device and a photo added by its link.
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { defaultCaption } from './variants';
import { modalColorNames } from './product_editor_variants';
import { postImage } from './product_photo_upload';
import { editor, listText, valueOf, type Rec, type WorkingPhoto } from './product_editor_state';

/**
 * Used when the tenant's profile has no view list of its own, or an empty one.
 */
const DEFAULT_VIEWS = [
  { id: 'face', label: 'Face / avant' },
  { id: 'dos', label: 'Dos / arrière' },
  { id: 'cote', label: 'Côté / profil' },
  { id: 'detail', label: 'Détail / gros plan' },
  { id: 'porte', label: 'Porté / en main' },
  { id: 'boite', label: 'Boîte / emballage' },
];
const FALLBACK_THUMB = '/landing/assets/zorv_logo.png';
const STATUS_HIDE_MS = 3000;

/**
 * The pending hide of a success message, kept so that a newer message can cancel it.
 */
let statusTimer: ReturnType<typeof setTimeout> | null = null;

export function photoViews(): Array<{ id: string; label: string }> {
  const views = getCurrentTenant()?.catalogViews;
  return Array.isArray(views) && views.length ? views : DEFAULT_VIEWS;
}

/**
 * Built from the name and price typed at that moment. The result is stored in the photo, so later
 * changes to those fields do not rewrite it.
 */
function captionNow(): string {
  return defaultCaption(valueOf('prodModalName').trim() || 'Product', valueOf('prodModalPrice'));
}

/**
 * Turns the saved shapes into one working form: an `images` list of links or records, else a
 * single `photo` or `image`. For example, the item { photo: "/a.jpg" } gives one photo with that
 * url and blank texts.
 */
export function photosFrom(item: Rec | null): WorkingPhoto[] {
  if (!item) return [];
  const images = Array.isArray(item.images) ? (item.images as unknown[]) : [];
  const blank = { caption: '', keywords: '', alt: '', view: '', color: '' };
  if (images.length) {
    return images.map((img) => {
      if (typeof img === 'string') return { url: img, ...blank };
      // A null entry is read as an empty record and keeps its place, with blank fields.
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

/**
 * Rebuilds the whole list from editor.photos. Nothing typed is lost, because onPhotoListEvent has
 * already stored it there.
 */
export function renderModalPhotosList(): void {
  const list = byId('prodModalPhotosList');
  const empty = byId('prodModalNoPhotosMsg');
  if (!list) return;
  list.innerHTML = '';
  if (empty) empty.hidden = editor.photos.length > 0;
  if (!editor.photos.length) return;
  const views = photoViews();
  const colors = modalColorNames();
  list.innerHTML = editor.photos
    .map((photo, i) => {
      // Each photo gets its own copy, so a colour added for one does not appear in the next one's
      // menu.
      const colorChoices = [...colors];
      // A photo marked "rouge" keeps that choice even when the product now lists only "noir";
      // without it the menu would show the blank entry.
      if (photo.color && !colorChoices.includes(photo.color)) colorChoices.push(photo.color);
      // Value and label are both escaped, since they may hold quotes or angle brackets and go into
      // markup.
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
  // Image error events do not bubble, so each new image needs its own listener after every
  // rebuild.
  list.querySelectorAll<HTMLImageElement>('.pe-photo img').forEach((img) => {
    img.addEventListener('error', () => {
      // Set once per image; without this mark a fallback picture that fails to load would trigger
      // the handler again and again.
      if (img.dataset.fallback) return;
      img.dataset.fallback = '1';
      img.src = FALLBACK_THUMB;
    });
  });
}

/**
 * Writes the edited field straight into the working photo and does not redraw, so the cursor stays
 * where the merchant is typing.
 */
export function onPhotoListEvent(event: Event): void {
  const target = event.target as HTMLElement;
  const card = target.closest<HTMLElement>('.pe-photo');
  if (!card) return;
  const photo = editor.photos[Number(card.dataset.index)];
  if (!photo) return;
  if (event.type === 'click' && target.closest('.pe-photo-remove')) {
    // The redraw after the removal renumbers the cards: with photos 0, 1 and 2, removing 1 turns
    // the former 2 into 1. Without it `data-index` would point at the wrong photo.
    editor.photos.splice(Number(card.dataset.index), 1);
    renderModalPhotosList();
    return;
  }
  const value = (target as HTMLInputElement).value;
  if (target.classList.contains('pe-photo-caption')) photo.caption = value;
  else if (target.classList.contains('pe-photo-tags')) photo.keywords = value;
  else if (target.classList.contains('pe-photo-view')) photo.view = value;
  else if (target.classList.contains('pe-photo-color')) photo.color = value;
}

/**
 * Null clears and hides the line; any text shows it.
 */
export function setUploadStatus(text: string | null): void {
  const status = byId('prodModalUploadStatus');
  if (!status) return;
  // A hide left over from an earlier upload would otherwise remove the message set here too soon.
  if (statusTimer !== null) clearTimeout(statusTimer);
  statusTimer = null;
  status.textContent = text ?? '';
  status.hidden = text === null;
}

export async function uploadEditorPhoto(fileInput: HTMLInputElement): Promise<void> {
  const file = fileInput.files?.[0];
  if (!file) return;
  // Remembered before the wait and compared after it, so an upload that ends once another item is
  // open neither adds a photo nor shows a message there.
  const session = editor.session;
  setUploadStatus('⏳ Uploading image to server...');
  try {
    const answer = await postImage(file, file.name);
    if (session !== editor.session) return;
    // A refused upload is thrown so that it ends in the same catch as a network failure, with one
    // status line and one toast.
    if (!answer.ok || !answer.url) throw new Error(answer.error || 'Failed to upload image');
    const name = valueOf('prodModalName').trim() || 'Product';
    editor.photos.push({ url: answer.url, caption: captionNow(), keywords: '', alt: name, view: '', color: '' });
    setUploadStatus('✅ Image uploaded successfully!');
    // Must come after the status call, which clears statusTimer; set earlier, the timer would be
    // cancelled at once.
    statusTimer = setTimeout(() => setUploadStatus(null), STATUS_HIDE_MS);
    renderModalPhotosList();
  } catch (err) {
    if (session !== editor.session) return;
    setUploadStatus('❌ ' + errorMessage(err));
    showToast(errorMessage(err), true);
  } finally {
    // Emptied on each outcome, because choosing the same file again fires no change event while
    // the input still holds it.
    fileInput.value = '';
  }
}

export function addPhotoByLink(): void {
  const link = window.prompt('Enter direct image URL (https://... or /uploads/...):');
  // Cancelling the prompt gives null and confirming it empty gives blank text; both add nothing.
  if (!link || !link.trim()) return;
  const name = valueOf('prodModalName').trim() || 'Product';
  editor.photos.push({ url: link.trim(), caption: captionNow(), keywords: '', alt: name, view: '', color: '' });
  renderModalPhotosList();
}
