// Customers' payment proofs waiting at the top of the conversations screen: the card, its
// thumbnails fetched with the bearer from this origin only and shown in a window of the page, and
// validate/refuse.
import { byId, publish } from '../shell/dom';
import { closeOnEscape } from '../shell/escape_close';
import { asRasterImage } from '../shell/media_type';
import { safePortalFetch } from '../shell/api';
import { getAuthToken } from '../shell/session';
import { showToast } from '../shell/toast';

/**
 * Shows the payment proofs waiting for a decision and sends the validation or refusal of each. A
 * load draws the rows at once with hidden images, then fetches the files one after another and
 * turns them into object URLs, which the thumbnails and the viewer share. An action asks for
 * confirmation, locks its row, posts and then loads the list again, so the server decides what
 * remains. As with the drivers, a load number drops overtaken answers and an epoch silences
 * actions begun before a reset.
 */
export interface PaymentProof {
  id: number | string;
  fileUrl?: string;
  productName?: string;
  orderNumber?: string;
  customerName?: string;
  customerPhone?: string;
  amountText?: string;
  caption?: string;
  hasOrder?: boolean;
  customerEmail?: string;
}

const NOT_SENT = 'Connexion impossible. Réessayez.';
const UNVIEWABLE = 'Fichier non affichable';

let proofLoadSeq = 0;
let epoch = 0;
/** Object addresses of the thumbnails drawn, released when the card is redrawn. */
let objectUrls: string[] = [];
/**
 * Numeric ids of the proofs whose action is in flight. Unlike the disabled buttons, it also stops
 * calls that do not come from a click on the row.
 */
const busy = new Set<number>();
let bound = false;

/** The card's own escaping: like the shared one, but 0 stays "0". */
export function escProof(value: unknown): string {
  if (value === null || value === undefined) return '';
  // The ampersand is replaced first; done later, it would also hit the entities just made, turning
  // &lt; into &amp;lt;. Both quote marks are covered because values also land inside attributes.
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** A proof's file on this portal's own origin, else null: the bearer never leaves the origin. */
export function sameOriginFile(fileUrl: unknown): string | null {
  if (typeof fileUrl !== 'string' || !fileUrl.trim()) return null;
  try {
    // Relative addresses are resolved against the page, so /files/a.png passes, while an absolute
    // address on another host, port or scheme gives null. An address that cannot be parsed throws
    // and gives null as well.
    const url = new URL(fileUrl.trim(), window.location.href);
    return url.origin === window.location.origin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * An object URL keeps its blob in memory until it is revoked, so this must run before the list of
 * them is lost.
 */
function releaseThumbnails(): void {
  for (const u of objectUrls) URL.revokeObjectURL(u);
  objectUrls = [];
}

function row(p: PaymentProof): string {
  // The id becomes a number so that the row's attribute, the e-mail field's id and the lookups in
  // act and rowButtons agree. An id that is not numeric becomes NaN, which act turns down.
  const id = Number(p.id);
  const product = escProof(p.productName || 'Sans commande');
  const order = p.orderNumber ? ' · ' + escProof(p.orderNumber) : ' <span class="pp-no-order">(Sans commande)</span>';
  // The e-mail field exists only for a proof with an order, the same condition that enables the
  // validate button.
  const email = p.hasOrder
    ? `<label class="pp-email" for="proofEmail-${escProof(id)}">E-mail du compte du client</label>` +
      `<input type="email" id="proofEmail-${escProof(id)}" class="pp-email-input" autocomplete="off" placeholder="client@exemple.com" value="${escProof(p.customerEmail)}">`
    : '';
  return (
    `<div class="pp-row" data-proof-id="${escProof(id)}">` +
    `<button type="button" class="pp-thumb" aria-label="Voir la preuve de paiement"><img alt="Preuve de paiement" data-proof-file="${escProof(p.fileUrl)}" hidden></button>` +
    '<div class="pp-body">' +
    `<div class="pp-product"><b>${product}</b>${order}</div>` +
    `<div class="pp-customer">${escProof(p.customerName)} (+${escProof(p.customerPhone)})</div>` +
    `<div class="pp-amount">Montant : <b>${escProof(p.amountText)}</b></div>` +
    (p.caption ? `<div class="pp-caption">«${escProof(p.caption)}»</div>` : '') +
    email +
    '<div class="pp-actions">' +
    `<button type="button" class="btn btn-small pp-validate" data-proof-act="validate"${p.hasOrder ? '' : ' disabled title="Aucune commande liée"'}>Valider et envoyer</button>` +
    '<button type="button" class="btn btn-small pp-refuse" data-proof-act="refuse">Refuser</button></div></div></div>'
  );
}

/** A file that is no PNG, JPEG, GIF or WebP image gets a plain line: no address, nothing to open. */
function markUnviewable(thumb: HTMLElement): void {
  const line = document.createElement('div');
  line.className = 'pp-thumb pp-unviewable';
  line.textContent = UNVIEWABLE;
  // The replacement keeps the pp-thumb class but carries no object URL, so the click listener
  // recognises it and opens nothing.
  thumb.replaceWith(line);
}

/** Fetches each thumbnail in turn with the bearer; a later load owning the card stops this one. */
async function fetchThumbnails(list: HTMLElement, seq: number): Promise<void> {
  const thumbs = Array.from(list.querySelectorAll<HTMLButtonElement>('.pp-thumb'));
  for (const thumb of thumbs) {
    // Checked before each file, so an overtaken load stops sending requests instead of running
    // through its remaining rows.
    if (seq !== proofLoadSeq) return;
    const img = thumb.querySelector('img');
    const url = sameOriginFile(img?.dataset.proofFile);
    // The check comes before the token is read: a file elsewhere is not requested at all, and its
    // row keeps a hidden image.
    if (!url) continue;
    try {
      const token = getAuthToken();
      const res = await window.fetch(url, { headers: token ? { Authorization: 'Bearer ' + token } : {} });
      if (res.status < 200 || res.status > 299) continue;
      const blob = await asRasterImage(await res.blob());
      // Checked again after the waits. No wait follows before the URL is stored, so an outdated
      // load cannot add one to the list that belongs to the newer drawing.
      if (seq !== proofLoadSeq) return;
      if (!blob) {
        markUnviewable(thumb);
        continue;
      }
      const objectUrl = URL.createObjectURL(blob);
      objectUrls.push(objectUrl);
      if (img) {
        img.src = objectUrl;
        img.hidden = false;
      }
      // Set last, this is what makes the thumbnail open: until then a click on it does nothing.
      thumb.dataset.objectUrl = objectUrl;
    } catch {
      /* this row stays without a thumbnail; the next one is fetched */
    }
  }
}

/** Loads the waiting proofs; only the newest load draws, and a failed read keeps the card. */
export async function loadPaymentProofs(): Promise<void> {
  const card = byId('paymentProofsCard');
  const list = byId('paymentProofsList');
  if (!card || !list) return;
  bindList(list);
  // Taken just before the request, so a page without the card leaves the number alone. The
  // thumbnails of the drawing still shown also stop being fetched from here on.
  const seq = ++proofLoadSeq;
  const answer = await safePortalFetch<{ proofs?: unknown }>('/api/portal/sales/payment-proofs', {}, null);
  if (seq !== proofLoadSeq) return;
  if (answer === null) return;
  const proofs = Array.isArray(answer.proofs) ? (answer.proofs as PaymentProof[]).filter((p) => p && typeof p === 'object') : [];
  // No waiting proof hides the whole card, and the count text is emptied with it.
  card.hidden = proofs.length === 0;
  const count = byId('paymentProofsCount');
  if (count) count.textContent = proofs.length ? proofs.length + ' en attente' : '';
  // Old URLs are revoked only once a usable answer is here; a failed read returns above and leaves
  // the shown thumbnails working.
  releaseThumbnails();
  list.innerHTML = proofs.map(row).join('');
  await fetchThumbnails(list, seq);
}

/**
 * One listener on the list serves each drawing, as the rows are replaced but the list element
 * stays.
 */
function bindList(list: HTMLElement): void {
  if (bound) return;
  bound = true;
  list.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const thumb = t?.closest<HTMLElement>('.pp-thumb');
    // A click on a thumbnail ends here even when its image has not arrived, so it never reaches
    // the action buttons' branch.
    if (thumb) {
      if (thumb.dataset.objectUrl) openProofViewer(thumb.dataset.objectUrl);
      return;
    }
    const btn = t?.closest<HTMLButtonElement>('[data-proof-act]');
    const id = t?.closest<HTMLElement>('[data-proof-id]')?.dataset.proofId;
    if (!btn || btn.disabled || id === undefined) return;
    if (btn.dataset.proofAct === 'validate') void validatePaymentProof(id);
    else void refusePaymentProof(id);
  });
}

function openProofViewer(objectUrl: string): void {
  const viewer = byId('paymentProofViewer');
  const img = byId<HTMLImageElement>('paymentProofViewerImg');
  if (!viewer || !img) return;
  bindViewer(viewer);
  img.src = objectUrl;
  viewer.hidden = false;
}

function closeProofViewer(): void {
  const viewer = byId('paymentProofViewer');
  // The image loses its address along with the hiding, so the viewer does not hold on to a URL
  // that a later redraw revokes.
  if (viewer) viewer.hidden = true;
  byId<HTMLImageElement>('paymentProofViewerImg')?.removeAttribute('src');
}

let viewerBound = false;

function bindViewer(viewer: HTMLElement): void {
  if (viewerBound) return;
  viewerBound = true;
  viewer.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    // Only a click on the backdrop itself or on a close control closes the window; a click on the
    // picture has another target and leaves it open.
    if (t === viewer || t?.closest('[data-proof-viewer-close]')) closeProofViewer();
  });
  // The window is marked aria-modal: the dialog focus gives the focus back to the thumbnail.
  closeOnEscape({ layer: 2, isOpen: () => !viewer.hidden, close: closeProofViewer });
}

interface ActionOutcome {
  ok: boolean;
  status: number;
  data: { success?: boolean; error?: string };
}

/**
 * Success needs both a 2xx status and a body that does not say success: false. A 200 with success:
 * false is a failure, while a 200 with an unreadable body counts as success. A network failure is
 * not caught here but rejects, and act handles it.
 */
async function postPaymentProofAction(id: number, action: 'validate' | 'refuse', body: Record<string, unknown> = {}): Promise<ActionOutcome> {
  const token = getAuthToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await window.fetch(`/api/portal/sales/payment-proofs/${encodeURIComponent(String(id))}/${action}`, { method: 'POST', headers, body: JSON.stringify(body) });
  let data: { success?: boolean; error?: string } = {};
  try {
    const parsed: unknown = await res.json();
    if (parsed && typeof parsed === 'object') data = parsed as typeof data;
  } catch {
    data = {};
  }
  return { ok: res.status >= 200 && res.status < 300 && data.success !== false, status: res.status, data };
}

function rowButtons(id: number): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>(`#paymentProofsList [data-proof-id="${id}"] [data-proof-act]`));
}

/** Disables the row's two buttons while its action is in flight, so a double click sends one. */
function lockRow(id: number, on: boolean): void {
  if (on) busy.add(id);
  else busy.delete(id);
  for (const b of rowButtons(id)) {
    if (on) {
      // The earlier state is remembered because validate may have been disabled for want of an
      // order; unlocking must not enable it. For such a row, validate stores 1 and stays disabled,
      // refuse stores an empty text and is enabled again.
      b.dataset.wasDisabled = b.disabled ? '1' : '';
      b.disabled = true;
    } else {
      b.disabled = b.dataset.wasDisabled === '1';
    }
  }
}

/**
 * The shared path of both decisions. The body is a function so that it is read after the
 * confirmation, just before the row is locked and sent.
 */
async function act(idArg: unknown, action: 'validate' | 'refuse', question: string, body: () => Record<string, unknown>, success: string, fallback: string): Promise<void> {
  const id = Number(idArg);
  // Text ids from the row become numbers here, so "12" and 12 share one lock.
  if (!Number.isFinite(id) || busy.has(id)) return;
  if (!window.confirm(question)) return;
  const payload = body();
  lockRow(id, true);
  const started = epoch;
  let outcome: ActionOutcome;
  try {
    outcome = await postPaymentProofAction(id, action, payload);
  } catch {
    // After a reset the lock was already cleared and may have been taken anew, so the old action
    // neither unlocks nor shows a toast.
    if (started !== epoch) return;
    lockRow(id, false);
    showToast(NOT_SENT, true);
    return;
  }
  if (started !== epoch) return;
  busy.delete(id);
  if (outcome.ok) showToast(success);
  else if (outcome.status !== 401) showToast(outcome.data.error || fallback, true);
  // Runs after a refusal by the server too, since the list shown may be out of date.
  void loadPaymentProofs();
  // A validated payment also refreshes the orders, if their loader is on window. Promise.resolve
  // accepts a plain value or a promise, so the try covers a direct throw and the catch a later
  // rejection.
  if (outcome.ok && action === 'validate') {
    const loadOrders = (window as unknown as { loadSalesOrders?: () => unknown }).loadSalesOrders;
    if (typeof loadOrders === 'function') {
      try {
        void Promise.resolve(loadOrders()).catch(() => undefined);
      } catch {
        /* the orders screen's fault stays its own */
      }
    }
  }
}

export function validatePaymentProof(id: unknown): Promise<void> {
  return act(
    id,
    'validate',
    'Le paiement est bien arrivé sur votre compte ? Le client va recevoir son produit sur WhatsApp.',
    () => ({ email: (byId<HTMLInputElement>('proofEmail-' + Number(id))?.value ?? '').trim() }),
    'Paiement validé : le produit est envoyé au client.',
    'Validation impossible.',
  );
}

export function refusePaymentProof(id: unknown): Promise<void> {
  return act(id, 'refuse', 'Refuser cette preuve ? Le client sera prévenu sur WhatsApp.', () => ({}), 'Preuve refusée : le client a été prévenu.', 'Refus impossible.');
}

/** The account's proofs and their thumbnails are forgotten. */
export function resetPaymentProofs(): void {
  // Raising both counters comes first, so a waiting load or action finds itself outdated. The
  // viewer is then closed before the URLs are revoked, since it may be showing one of them.
  epoch += 1;
  proofLoadSeq += 1;
  busy.clear();
  closeProofViewer();
  releaseThumbnails();
  const card = byId('paymentProofsCard');
  if (card) card.hidden = true;
  const list = byId('paymentProofsList');
  if (list) list.innerHTML = '';
  const count = byId('paymentProofsCount');
  if (count) count.textContent = '';
}

export function publishPaymentProofs(): void {
  publish({ loadPaymentProofs, validatePaymentProof, refusePaymentProof });
}
