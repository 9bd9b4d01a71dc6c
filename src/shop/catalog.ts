// The older catalog and the frequently asked questions of the activity screen: their lists, and
// the two saves that every change of them goes through. Saves run one after the other, and a
// delete or an add builds its list when its turn comes, so that no edit is lost to an earlier one.
import { JSON_HEADERS, authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { RowSlices } from '../shell/slices';
import { currentSessionSerial, getCurrentTenant } from '../shell/session';
import { profileLoadNumber } from '../shell/profile';
import { showToast } from '../shell/toast';
import type { AgentConfig } from './types';
import { productsRedraw } from './products_state';
import { catalogSaved } from './hooks';

export interface FaqItem {
  question: string;
  answer: string;
}

type EditorWindow = Window & { openProductEditor?: (index?: number) => void };

const CONFIG_PATH = '/api/portal/config';
const CATALOG_FALLBACK_PHOTO = '/landing/assets/zorv_logo.png';
const MAX_KEYWORD_CHIPS = 5;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function t(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

// ---------------------------------------------------------------- the cached record

/** A copy of a list of the held configuration (empty when absent). */
function cachedList(field: 'catalog_items' | 'faqs'): unknown[] {
  const list = getCurrentTenant()?.config?.[field];
  return Array.isArray(list) ? list.slice() : [];
}

/** After a successful save: the answer's configuration replaces the held one, else the field is patched. */
function storeSaved(answerConfig: unknown, field: 'catalog_items' | 'faqs', sent: unknown[]): unknown[] {
  const profile = getCurrentTenant();
  if (!profile) return sent;
  if (isRecord(answerConfig)) profile.config = answerConfig as AgentConfig;
  else {
    if (!profile.config) profile.config = {};
    profile.config[field] = sent;
  }
  const stored = profile.config?.[field];
  return Array.isArray(stored) ? stored : sent;
}

// ---------------------------------------------------------------- the saves

let saveChain: Promise<unknown> = Promise.resolve();

/**
 * Runs `task` once every save started before it has settled. A save queued in a session that
 * has ended since is dropped (`skipped`): its list belongs to the account that left.
 */
function serialised<T>(task: () => Promise<T>, skipped: T): Promise<T> {
  const session = currentSessionSerial();
  const guarded = (): Promise<T> => (session === currentSessionSerial() ? task() : Promise.resolve(skipped));
  const run = saveChain.then(guarded, guarded);
  saveChain = run.catch(() => undefined);
  return run;
}

/**
 * The lists this page saved, and how many profile loads had started when each save answered: a
 * load that started before the answer carries the older list, and must not put it back.
 */
const savedLists = new Map<'catalog_items' | 'faqs', { list: unknown[]; afterLoad: number }>();

function noteSaved(field: 'catalog_items' | 'faqs', list: unknown[]): void {
  savedLists.set(field, { list: list.slice(), afterLoad: profileLoadNumber() });
}

/** Run on each profile load before the forms are filled: keeps the lists saved since it started. */
export function keepNewerSavedLists(profile: { config?: AgentConfig } | null | undefined): void {
  if (!profile || !isRecord(profile.config)) return;
  const loaded = profileLoadNumber();
  for (const [field, saved] of savedLists) {
    if (loaded > saved.afterLoad) continue;
    profile.config[field] = saved.list.slice();
    if (field === 'catalog_items' && 'catalog' in profile.config) profile.config.catalog = saved.list.slice();
  }
}

/** The session ended: queued saves drop themselves, and the lists on screen empty. */
export function forgetCatalog(): void {
  savedLists.clear();
  renderCatalogList([]);
  renderFaqList([]);
}

type ConfigResult = { ok: true; config: unknown } | { ok: false; error: string };

async function postConfig(body: Record<string, unknown>, fallbackError: string): Promise<ConfigResult> {
  let res: Response;
  try {
    res = await window.fetch(CONFIG_PATH, { method: 'POST', headers: authHeaders({ ...JSON_HEADERS }), body: JSON.stringify(body) });
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
  let data: unknown;
  try {
    data = await res.json();
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
  const answer = isRecord(data) ? data : {};
  if (!res.ok || answer.success === false) {
    return { ok: false, error: typeof answer.error === 'string' && answer.error ? answer.error : fallbackError };
  }
  return { ok: true, config: answer.config };
}

function reloadReaders(): void {
  // Not awaited: the save has answered before these finish.
  catalogSaved.run();
}

async function sendCatalog(items: unknown[]): Promise<boolean> {
  const session = currentSessionSerial();
  const result = await postConfig({ catalog_items: items, catalog: items }, 'Impossible de mettre à jour le catalogue');
  if (session !== currentSessionSerial()) return false;
  if (!result.ok) {
    showToast(result.error, true);
    return false;
  }
  const stored = storeSaved(result.config, 'catalog_items', items);
  noteSaved('catalog_items', stored);
  showToast('Catalogue mis à jour.');
  renderCatalogList(stored);
  productsRedraw.run();
  reloadReaders();
  return true;
}

async function sendFaqs(faqs: unknown[]): Promise<void> {
  const session = currentSessionSerial();
  const result = await postConfig({ faqs }, 'Failed to update FAQs');
  if (session !== currentSessionSerial()) return;
  if (!result.ok) {
    showToast(result.error, true);
    return;
  }
  const stored = storeSaved(result.config, 'faqs', faqs);
  noteSaved('faqs', stored);
  showToast('Questions fréquentes enregistrées !');
  renderFaqList(stored);
  reloadReaders();
}

/** Saves the whole older catalog; true when the server accepted it. */
export function saveCatalog(items: unknown[]): Promise<boolean> {
  const list = Array.isArray(items) ? items.slice() : [];
  return serialised(() => sendCatalog(list), false);
}

/** Saves the catalog that `build` makes, when its turn comes, from the list as it stands then. */
export function updateCatalog(build: (latest: unknown[]) => unknown[]): Promise<boolean> {
  return serialised(() => sendCatalog(build(cachedList('catalog_items'))), false);
}

export function saveFaqs(faqs: unknown[]): Promise<void> {
  const list = Array.isArray(faqs) ? faqs.slice() : [];
  return serialised(() => sendFaqs(list), undefined);
}

/**
 * Where `entry` (seen at `index` when the merchant clicked) stands in `latest`, or -1 when an
 * earlier save already removed it.
 */
function positionNow(latest: unknown[], index: number, fingerprint: string): number {
  if (index < latest.length && JSON.stringify(latest[index]) === fingerprint) return index;
  return latest.findIndex((x) => JSON.stringify(x) === fingerprint);
}

export function deleteCatalogItem(index: number): Promise<boolean> | undefined {
  const items = cachedList('catalog_items');
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= items.length) return undefined;
  const item = items[i];
  const name = isRecord(item) && isSet(item.name) ? String(item.name) : 'this item';
  if (!window.confirm('Are you sure you want to remove "' + name + '" from your catalog?')) return undefined;
  const fingerprint = JSON.stringify(item);
  return serialised(async () => {
    const latest = cachedList('catalog_items');
    const at = positionNow(latest, i, fingerprint);
    if (at < 0) return true;
    latest.splice(at, 1);
    return sendCatalog(latest);
  }, false);
}

export function deleteFaqItem(index: number): Promise<void> | undefined {
  const faqs = cachedList('faqs');
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= faqs.length) return undefined;
  const entry = faqs[i];
  const question = isRecord(entry) && isSet(entry.question) ? String(entry.question) : 'this FAQ';
  if (!window.confirm('Are you sure you want to remove FAQ: "' + question + '"?')) return undefined;
  const fingerprint = JSON.stringify(entry);
  return serialised(async () => {
    const latest = cachedList('faqs');
    const at = positionNow(latest, i, fingerprint);
    if (at < 0) return;
    latest.splice(at, 1);
    return sendFaqs(latest);
  }, undefined);
}

/** The add dialog: two questions, then the list as it stands when the save's turn comes, plus the entry. */
export function openFaqAddDialog(): Promise<void> | undefined {
  const question = window.prompt('Customer Question (e.g. "Do you deliver to Tangier?"):');
  if (!question || !question.trim()) return undefined;
  const answer = window.prompt('Winning Answer (e.g. "Yes, delivery everywhere in Morocco within 24-48h!"):');
  if (!answer || !answer.trim()) return undefined;
  const entry: FaqItem = { question, answer };
  return serialised(() => sendFaqs([...cachedList('faqs'), entry]), undefined);
}

function onAddButtonClick(e: MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest?.('#addFaqBtn')) {
    e.preventDefault();
    void openFaqAddDialog();
  } else if (target?.closest?.('#addProductBtn')) {
    e.preventDefault();
    openEditor(-1);
  }
}

// The two cards bind their own add buttons, from module load, once.
if (typeof document !== 'undefined') document.addEventListener('click', onAddButtonClick);

// ---------------------------------------------------------------- the lists

export function syncLegacyCatalogCard(items: unknown): void {
  const card = byId('legacyCatalogCard');
  if (card) card.hidden = !(Array.isArray(items) && items.length > 0);
}

function openEditor(index: number): void {
  // The catalog editor publishes itself when its module is on the page.
  const open = (window as EditorWindow).openProductEditor;
  if (typeof open === 'function') open(index);
}

/** The photos the list counts: `images` when it has elements, else `photo`, else `image`. */
export function catalogPhotos(item: Record<string, unknown>): string[] {
  const images = item.images;
  if (Array.isArray(images) && images.length > 0) {
    return images.map((img) => (typeof img === 'string' ? img : isRecord(img) && typeof img.url === 'string' ? img.url : ''));
  }
  if (isSet(item.photo)) return [String(item.photo)];
  if (isSet(item.image)) return [String(item.image)];
  return [];
}

export function formatCatalogPrice(price: unknown): string {
  if (!isSet(price)) return '';
  const text = String(price);
  return /dh/i.test(text) ? text : text + ' DH';
}

export function catalogKeywords(keywords: unknown): string[] {
  if (Array.isArray(keywords)) return keywords.filter((k) => isSet(k)).map((k) => String(k));
  if (typeof keywords === 'string') return keywords.split(/[,;\r\n]/).map((k) => k.trim()).filter(Boolean);
  return [];
}

function catalogRowHtml(raw: unknown, index: number): string {
  const item = isRecord(raw) ? raw : {};
  const photos = catalogPhotos(item);
  const thumb = photos.length
    ? `<img class="catalog-thumb" src="${t(photos[0])}" alt="" loading="lazy" data-fallback="${CATALOG_FALLBACK_PHOTO}">`
    : '<div class="catalog-thumb catalog-thumb-empty">📦</div>';
  const price = formatCatalogPrice(item.price);
  const keywords = catalogKeywords(item.keywords);
  const chips = keywords
    .slice(0, MAX_KEYWORD_CHIPS)
    .map((k) => `<span class="catalog-chip">🏷️ ${t(k)}</span>`)
    .join('');
  const more = keywords.length > MAX_KEYWORD_CHIPS ? `<span class="catalog-chip catalog-chip-more">+${keywords.length - MAX_KEYWORD_CHIPS}</span>` : '';
  return (
    '<div class="catalog-row">' +
    thumb +
    '<div class="catalog-row-body">' +
    '<div class="catalog-row-line">' +
    `<strong class="catalog-name">${isSet(item.name) ? t(item.name) : 'Unnamed'}</strong>` +
    (price ? `<span class="catalog-price">${t(price)}</span>` : '') +
    (isSet(item.category) ? `<span class="catalog-badge">${t(item.category)}</span>` : '') +
    `<span class="catalog-badge catalog-photo-badge">${photos.length ? `📸 ${photos.length} ${photos.length === 1 ? 'photo' : 'photos'}` : '🚫 No photo'}</span>` +
    '</div>' +
    (isSet(item.description) ? `<div class="catalog-desc">${t(item.description)}</div>` : '') +
    (chips ? `<div class="catalog-chips">${chips}${more}</div>` : '') +
    '</div>' +
    '<div class="catalog-row-actions">' +
    `<button type="button" class="btn btn-small" data-catalog-action="edit" data-index="${index}">✏️ Edit</button>` +
    `<button type="button" class="btn btn-small" title="Remove product" data-catalog-action="delete" data-index="${index}">🗑️</button>` +
    '</div></div>'
  );
}

const boundLists = new WeakSet<HTMLElement>();
/** Each list's rows come in slices; a newer draw stops the older one's. */
const catalogSlices = new RowSlices();
const faqSlices = new RowSlices();
/** Rows drawn at once: a tall screen's worth. */
const FIRST_ROWS = 20;

function bindList(list: HTMLElement, onAction: (action: string, index: number) => void): void {
  if (boundLists.has(list)) return;
  boundLists.add(list);
  list.addEventListener('click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLElement>('[data-catalog-action], [data-faq-action]');
    if (!button || !list.contains(button)) return;
    onAction(button.dataset.catalogAction || button.dataset.faqAction || '', Number(button.dataset.index));
  });
  list.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || !img.dataset.fallback || img.dataset.fellBack === '1') return;
      img.dataset.fellBack = '1';
      img.src = img.dataset.fallback;
    },
    true,
  );
}

export function renderCatalogList(items: unknown): void {
  syncLegacyCatalogCard(items);
  const list = byId('catalogList');
  if (!list) return;
  bindList(list, (action, index) => {
    if (action === 'new') openEditor(-1);
    else if (action === 'edit') openEditor(index);
    else if (action === 'delete') void deleteCatalogItem(index);
  });
  const rows = Array.isArray(items) ? items : [];
  if (rows.length === 0) {
    catalogSlices.show(
      list,
      '<div class="catalog-empty">' +
        '<div class="catalog-empty-icon">📦</div>' +
        '<h4>No products added yet</h4>' +
        '<p>Teach your bot what you sell, set exact prices, and attach pictures with metadata so the AI automatically delivers photos to customers in WhatsApp chats.</p>' +
        '<button type="button" class="btn btn-primary" data-catalog-action="new">+ Add Your First Product</button>' +
        '</div>',
    );
    return;
  }
  catalogSlices.draw(list, rows.length, (i) => catalogRowHtml(rows[i], i), { first: FIRST_ROWS });
}

export function renderFaqList(faqs: unknown): void {
  const list = byId('faqList');
  if (!list) return;
  bindList(list, (action, index) => {
    if (action === 'delete') void deleteFaqItem(index);
  });
  const rows = Array.isArray(faqs) ? faqs : [];
  if (rows.length === 0) {
    faqSlices.show(list, '<p class="faq-empty">Aucune question pour l\'instant. Cliquez sur « + Ajouter une question » pour apprendre à Zorvu vos réponses exactes.</p>');
    return;
  }
  faqSlices.draw(list, rows.length, (i) => faqRowHtml(rows[i], i), { first: FIRST_ROWS });
}

function faqRowHtml(raw: unknown, index: number): string {
  const entry = isRecord(raw) ? raw : {};
  return (
    '<div class="faq-row">' +
    '<div class="faq-row-body">' +
    `<div class="faq-q">Q: <strong>${t(entry.question)}</strong></div>` +
    `<div class="faq-a">A: ${t(entry.answer)}</div>` +
    '</div>' +
    `<button type="button" class="btn btn-small" data-faq-action="delete" data-index="${index}">Remove</button>` +
    '</div>'
  );
}
