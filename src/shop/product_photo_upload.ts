// Photo uploads: the request both photo pickers send, and the picker of the "Mes produits" window,
// which redraws a large phone photo smaller first.
import { authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { fitWithin, jpegName } from './variants';
import { productFormOpening } from './product_fields';

/**
 * 1,572,864 bytes; a file of exactly this size is sent as it is.
 */
const RESIZE_ABOVE_BYTES = 1.5 * 1024 * 1024;

/**
 * A refusal by the server comes back as ok: false, but a network failure rejects, so callers need
 * a catch as well.
 */
export async function postImage(file: Blob, name: string): Promise<{ ok: boolean; url?: string; error?: string }> {
  const form = new FormData();
  form.append('image', file, name);
  const res = await window.fetch('/api/portal/upload-image', { method: 'POST', headers: authHeaders(), body: form });
  let data: { url?: string; error?: string } = {};
  // An error page may not be JSON. The empty object then leads to ok: false without an error text,
  // and the caller supplies its own message.
  try {
    data = (await res.json()) as { url?: string; error?: string };
  } catch {
    data = {};
  }
  if (!res.ok || !data.url) return { ok: false, error: data.error };
  return { ok: true, url: data.url };
}

/**
 * Throws when the image cannot be decoded or drawn; prepareProductPhoto turns that into sending
 * the original.
 */
async function redrawSmaller(file: File): Promise<File> {
  const bitmap = await createImageBitmap(file);
  const size = fitWithin(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  // Frees the decoded pixels without waiting for garbage collection; it has to follow drawImage,
  // which cannot use a closed bitmap.
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  // Re-encoding can fail or give a larger file, and the original is the better upload in both
  // cases.
  if (!blob || blob.size >= file.size) return file;
  return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
}

/** Phone photos are large: above 1.5 MiB (never a GIF) they are redrawn before the upload. */
export async function prepareProductPhoto(file: File): Promise<File> {
  // A canvas holds a single frame, so redrawing a GIF would lose its animation.
  if (file.type === 'image/gif' || file.size <= RESIZE_ABOVE_BYTES) return file;
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await redrawSmaller(file);
  } catch {
    return file;
  }
}

export async function pickProductPhoto(fileInput: HTMLInputElement): Promise<void> {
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
    // The form was closed or reopened meanwhile, so the address is dropped and not written into
    // another product's fields. The finally block still runs.
    if (opening !== productFormOpening()) return;
    if (!answer.ok || !answer.url) throw new Error(answer.error || "Échec de l'envoi de la photo.");
    const link = byId<HTMLInputElement>('prodImageUrl');
    if (link) link.value = answer.url;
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
    // Without this, picking the same file again would fire no change event.
    fileInput.value = '';
  }
}
