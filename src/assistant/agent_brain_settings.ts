// The agent-brain cards: a bundle of its own that builds, into #agentBrainCard, what the assistant
// asks for an order and the customers' own words per product, when the server has the brain on.
import { onReady } from '../shell/dom';
import { cardRequest, isRecord } from '../shop/card_request';
import { fillOptions, h, setStatus } from '../shop/card_dom';
import { followSession } from './card_session';
import { cardLoad, startCardLoads } from '../shop/card_load';

const HOST_ID = 'agentBrainCard';
// The host stands on the activity screen, so its entries retry a first load as the settings' do.
const MENU_TARGETS = ['tab-controls', 'tab-matrix'];
const OFFLINE = 'Connexion impossible. Réessayez.';

/**
 * Pairs of stored value and shown label. 'delivery' must stay among them, because fillSettings
 * falls back to it when the settings carry no type.
 */
export const TYPES: ReadonlyArray<readonly [string, string]> = [
  ['delivery', 'Produits livrés (paiement à la livraison)'],
  ['rental', 'Location (voitures, matériel...)'],
  ['service', "Service ou formation (rien n'est livré)"],
  ['digital', 'Produit numérique (abonnement, compte...)'],
];

/**
 * One list drives the switches, their filling and the saved body, in this display order, so a new
 * entry reaches all three. `as const` keeps the keys literal for AskKey. syncDelivery names the
 * delivery, city and address keys itself, so renaming one means changing it there as well.
 */
export const ASKS = [
  ['require_name', 'Demander le nom du client'],
  ['delivery_enabled', 'Vous livrez les commandes'],
  ['require_city', 'Demander la ville'],
  ['require_address', "Demander l'adresse"],
  ['require_start_date', 'Demander la date de début (location, réservation)'],
  ['require_phone', 'Demander le numéro de téléphone (écrit par le client)'],
] as const;

type AskKey = (typeof ASKS)[number][0];

interface ProductAlias {
  product_id: string;
  alias: string;
}

interface BrainProduct {
  id: string;
  name: string;
}

/**
 * The live controls of both cards, kept so that later steps reach them without searching the page.
 */
interface Cards {
  type: HTMLSelectElement;
  asks: Record<AskKey, { input: HTMLInputElement; row: HTMLElement }>;
  place: HTMLInputElement;
  settingsStatus: HTMLElement;
  product: HTMLSelectElement;
  word: HTMLInputElement;
  aliasStatus: HTMLElement;
  list: HTMLElement;
}

/**
 * Guards settings saves only; adding and removing words neither sets nor checks it.
 */
let busy = false;
let products: BrainProduct[] = [];
let aliases: ProductAlias[] = [];
/**
 * Null until fill() has built the cards and again after forget(); the functions that use it return
 * early on null.
 */
let cards: Cards | null = null;

const loader = cardLoad({
  read: () => cardRequest('GET', '/api/portal/agent/brain'),
  accept: (answer) => answer.ok && answer.data.success === true,
  // The host is looked up again when the answer arrives, as it may have left the page since the
  // request started.
  fill: (answer) => {
    const root = host();
    if (root) fill(root, answer.data);
  },
  otherSession: () => forget(),
});

// A profile load's reload waits for a load in flight instead of asking again.
followSession(loader, forget, () => {
  if (!loader.pending) void load();
});

function host(): HTMLElement | null {
  return document.getElementById(HOST_ID);
}

// ---------------------------------------------------------------- small builders

function hint(text: string): HTMLElement {
  return h('small', { class: 'ab-hint' }, [text]);
}

function say(line: HTMLElement, text: string | null, error = false): void {
  setStatus(line, text ?? '', error ? 'error' : '');
}

/**
 * A polite live region: screen readers announce each new message without interrupting what they
 * are reading.
 */
function statusLine(): HTMLElement {
  return h('div', { class: 'ab-status', role: 'status', 'aria-live': 'polite' });
}

/**
 * The row is returned beside its input because syncDelivery dims the whole row, not just the
 * checkbox.
 */
function switchRow(key: AskKey, label: string): { input: HTMLInputElement; row: HTMLElement } {
  const input = h('input', { type: 'checkbox', id: 'agentSet_' + key });
  const row = h('label', { class: 'ab-switch-row', for: input.id }, [input, h('span', {}, [label])]);
  return { input, row };
}

function field(label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'ab-field' }, [h('label', { for: control.id }, [label]), control]);
}

// ---------------------------------------------------------------- the settings card

function buildSettings(root: HTMLElement): Pick<Cards, 'type' | 'asks' | 'place' | 'settingsStatus'> {
  const type = h('select', { id: 'agentSetType' });
  fillOptions(type, TYPES);
  // The cast holds only once the loop below has run. AskKey is derived from ASKS, so the loop sets
  // every key the type promises.
  const asks = {} as Cards['asks'];
  for (const [key, label] of ASKS) asks[key] = switchRow(key, label);
  const place = h('input', { type: 'text', id: 'agentSetPlace', maxlength: 80, placeholder: 'Ex. : notre agence à Marrakech', autocomplete: 'off' });
  const save = h('button', { type: 'button', class: 'btn btn-primary' }, ['Enregistrer']);
  const reset = h('button', { type: 'button', class: 'btn btn-outline' }, ['Revenir aux réglages automatiques']);
  const settingsStatus = statusLine();
  root.append(
    h('div', { class: 'card ab-card', id: 'agentSettingsCard' }, [
      h('h3', {}, ['🧠 Ce que votre assistant demande pour une commande']),
      h('p', { class: 'ab-sub' }, ['Votre assistant ne demande que ce qui est coché. Il pose une question à la fois et ne repose jamais une question déjà répondue.']),
      field("Type d'activité", type),
      h('div', { class: 'ab-switches' }, ASKS.map(([key]) => asks[key].row)),
      h('div', { class: 'ab-field' }, [
        h('label', { for: place.id }, ['Lieu de retrait par défaut']),
        place,
        hint('Utilisé quand le client ne précise pas de lieu (location, retrait en boutique). Laissez vide si vous livrez toujours.'),
      ]),
      h('div', { class: 'ab-actions' }, [save, reset]),
      settingsStatus,
    ]),
  );
  save.addEventListener('click', () => void saveSettings(false));
  reset.addEventListener('click', () => void saveSettings(true));
  // Setting `checked` from code fires no change event, so this covers the merchant's clicks only
  // and fillSettings has to call syncDelivery itself.
  asks.delivery_enabled.input.addEventListener('change', syncDelivery);
  return { type, asks, place, settingsStatus };
}

/**
 * Shows the server's settings in the form; anything that is not an object leaves the form as it
 * was. The switches are set before syncDelivery runs, so settings with delivery off and
 * `require_city` true end up showing the city switch unchecked and disabled.
 */
function fillSettings(settings: unknown): void {
  if (!cards || !isRecord(settings)) return;
  cards.type.value = typeof settings.business_type === 'string' && settings.business_type ? settings.business_type : 'delivery';
  for (const [key] of ASKS) cards.asks[key].input.checked = Boolean(settings[key]);
  cards.place.value = typeof settings.default_place === 'string' ? settings.default_place : '';
  syncDelivery();
}

/** City and address are only asked when the shop delivers; turned off with it, left off after. */
function syncDelivery(): void {
  if (!cards) return;
  const delivers = cards.asks.delivery_enabled.input.checked;
  for (const key of ['require_city', 'require_address'] as const) {
    const { input, row } = cards.asks[key];
    input.disabled = !delivers;
    if (!delivers) input.checked = false;
    row.style.opacity = delivers ? '1' : '0.5';
  }
}

function settingsBody(c: Cards): Record<string, unknown> {
  const body: Record<string, unknown> = { business_type: c.type.value };
  // A disabled switch is sent as false, whatever its checked state.
  for (const [key] of ASKS) body[key] = c.asks[key].input.checked && !c.asks[key].input.disabled;
  body.default_place = c.place.value.trim();
  return body;
}

/** Whether the cards still hold this session's shop; if not they are emptied and loaded afresh. */
function stillCurrent(): boolean {
  if (loader.isCurrent()) return true;
  // Emptying comes before loading because the builders append to the host: cards left in place
  // would stand beside the new ones.
  forget();
  void load();
  return false;
}

/**
 * Saves the form, or with `reset` sends an empty body in its place. A second click while a save is
 * running is ignored through `busy`.
 */
async function saveSettings(reset: boolean): Promise<void> {
  const c = cards;
  if (!c || busy || !stillCurrent()) return;
  busy = true;
  // Remembered before the wait so that an answer arriving after the loader has moved to another
  // generation is dropped instead of being written into another session's cards.
  const g = loader.generation;
  say(c.settingsStatus, 'Enregistrement...');
  try {
    const answer = await cardRequest('PUT', '/api/portal/agent/settings', reset ? {} : settingsBody(c));
    // `busy` is left alone on this path: forget() has its own reset of the flag, and by now it may
    // belong to a save started in the next session.
    if (g !== loader.generation) return;
    busy = false;
    if (!answer.ok || answer.data.success !== true) {
      say(c.settingsStatus, typeof answer.data.error === 'string' && answer.data.error ? answer.data.error : 'Enregistrement impossible.', true);
      return;
    }
    // The form is refilled from the answer, so it shows what the server returned rather than what
    // was typed. After a reset this is how the automatic values reach the form.
    fillSettings(answer.data.settings);
    say(c.settingsStatus, reset ? 'Réglages automatiques rétablis.' : 'Enregistré. Votre assistant applique ces réglages dès le prochain message.');
  } catch {
    if (g !== loader.generation) return;
    busy = false;
    say(c.settingsStatus, OFFLINE, true);
  }
}

// ---------------------------------------------------------------- the words card

function buildAliases(root: HTMLElement): Pick<Cards, 'product' | 'word' | 'aliasStatus' | 'list'> {
  const product = h('select', { id: 'agentAliasProduct' });
  const word = h('input', { type: 'text', id: 'agentAliasWord', maxlength: 60, placeholder: 'Ex. : 9abia, قبية, sweat', autocomplete: 'off', dir: 'auto' });
  const add = h('button', { type: 'button', class: 'btn btn-primary' }, ['Ajouter']);
  const aliasStatus = statusLine();
  const list = h('div', { class: 'ab-words', id: 'agentAliasList' });
  root.append(
    h('div', { class: 'card ab-card', id: 'agentAliasesCard' }, [
      h('h3', {}, ['🗣️ Les mots de vos clients']),
      h('p', { class: 'ab-sub' }, [
        'Les mots que vos clients utilisent pour vos produits (darija, arabe, français, fautes d\'orthographe). Votre assistant les reconnaîtra pour ce produit uniquement.',
      ]),
      field('Produit', product),
      h('div', { class: 'ab-field' }, [h('label', { for: word.id }, ['Mot du client']), h('div', { class: 'ab-word-row' }, [word, add])]),
      aliasStatus,
      list,
    ]),
  );
  add.addEventListener('click', () => void addAlias());
  word.addEventListener('keydown', (event) => {
    // Enter in the word field acts as the add button; the default action is stopped so that it
    // cannot submit a surrounding form.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void addAlias();
  });
  return { product, word, aliasStatus, list };
}

/**
 * Drops entries that are not objects and turns ids into text, as readAliases does. Option values
 * are text and the ids are compared strictly, so a numeric 7 on one side and '7' on the other
 * still match.
 */
function readProducts(value: unknown): BrainProduct[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((p) => ({ id: String(p.id ?? ''), name: typeof p.name === 'string' ? p.name : String(p.name ?? '') }));
}

function readAliases(value: unknown): ProductAlias[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((a) => ({ product_id: String(a.product_id ?? ''), alias: typeof a.alias === 'string' ? a.alias : String(a.alias ?? '') }));
}

/**
 * Redraws the product choice and the word list from `products` and `aliases`. It runs after the
 * first load and after each successful add or removal.
 */
function renderAliases(): void {
  const c = cards;
  if (!c) return;
  // Read before the options are removed, since emptying the select loses its value. It is put back
  // below only if that product is still listed, so adding several words to one product needs no
  // new choice each time.
  const chosen = c.product.value;
  c.product.replaceChildren();
  fillOptions(
    c.product,
    products.map((p) => [p.id, p.name] as const),
  );
  if (chosen && products.some((p) => p.id === chosen)) c.product.value = chosen;

  // Groups the words by product in one pass. With products A and B and words B:x, A:y, B:z, the
  // list shows A with y, then B with x and z: blocks follow the product order, words keep the
  // server's order. A word whose product is not in `products` is not drawn.
  const byProduct = new Map<string, ProductAlias[]>();
  for (const a of aliases) {
    const group = byProduct.get(a.product_id);
    if (group) group.push(a);
    else byProduct.set(a.product_id, [a]);
  }
  const blocks: HTMLElement[] = [];
  for (const p of products) {
    const words = byProduct.get(p.id);
    if (!words || words.length === 0) continue;
    blocks.push(
      h('div', { class: 'ab-word-block' }, [
        h('strong', {}, [p.name]),
        h(
          'div',
          { class: 'ab-chips' },
          words.map((w) => {
            const remove = h('button', { type: 'button', class: 'ab-chip-remove', 'aria-label': 'Retirer ' + w.alias, title: 'Retirer' }, ['×']);
            remove.addEventListener('click', () => void removeAlias(w.product_id, w.alias));
            return h('span', { class: 'ab-chip' }, [h('span', {}, [w.alias]), remove]);
          }),
        ),
      ]),
    );
  }
  c.list.replaceChildren(...(blocks.length ? blocks : [hint('Aucun mot ajouté pour le moment.')]));
  // Callers write their own status before redrawing, so with an empty catalogue this message
  // replaces theirs.
  if (products.length === 0) say(c.aliasStatus, 'Ajoutez d\'abord des produits à votre catalogue.', true);
}

async function addAlias(): Promise<void> {
  const c = cards;
  if (!c || !stillCurrent()) return;
  const alias = c.word.value.trim();
  // Measured after trimming: ' a ' becomes 'a', one character, and is refused without a request.
  if (alias.length < 2) {
    say(c.aliasStatus, 'Écrivez le mot (2 caractères au moins).', true);
    return;
  }
  const g = loader.generation;
  try {
    const answer = await cardRequest('POST', '/api/portal/agent/aliases', { product_id: c.product.value, alias });
    if (g !== loader.generation) return;
    if (!answer.ok || answer.data.success !== true) {
      say(c.aliasStatus, typeof answer.data.error === 'string' && answer.data.error ? answer.data.error : 'Ajout impossible.', true);
      return;
    }
    // The server's list replaces the local one instead of the new word being pushed onto it, so
    // words changed elsewhere show up too.
    aliases = readAliases(answer.data.aliases);
    c.word.value = '';
    // Success without `added` means that the word was already there; the field is cleared in both
    // cases.
    say(c.aliasStatus, answer.data.added === true ? 'Ajouté.' : 'Ce mot est déjà enregistré pour ce produit.');
    renderAliases();
  } catch {
    if (g === loader.generation) say(c.aliasStatus, OFFLINE, true);
  }
}

/**
 * Takes the product id as well as the word, because the same word can stand under two products.
 * The chip disappears only once the server has confirmed, through the redraw; after a refusal or a
 * lost connection the list stays as it was.
 */
async function removeAlias(productId: string, alias: string): Promise<void> {
  const c = cards;
  if (!c || !stillCurrent()) return;
  const g = loader.generation;
  try {
    const answer = await cardRequest('DELETE', '/api/portal/agent/aliases', { product_id: productId, alias });
    if (g !== loader.generation) return;
    if (!answer.ok || answer.data.success !== true) {
      say(c.aliasStatus, 'Suppression impossible.', true);
      return;
    }
    aliases = readAliases(answer.data.aliases);
    say(c.aliasStatus, 'Retiré.');
    renderAliases();
  } catch {
    if (g === loader.generation) say(c.aliasStatus, OFFLINE, true);
  }
}

// ---------------------------------------------------------------- load and start

/** The session ended or another account is signed in: nothing of the previous shop stays. */
function forget(): void {
  // Resetting the loader goes with dropping the data: the requests above compare their remembered
  // generation with the loader's before they touch the page.
  loader.reset();
  busy = false;
  products = [];
  aliases = [];
  cards = null;
  host()?.replaceChildren();
}

/** Builds the cards from the first good answer of the session (none when the feature is off). */
function fill(root: HTMLElement, data: Record<string, unknown>): void {
  // With the feature off the host stays empty and `cards` stays null.
  if (data.enabled !== true) return;
  products = readProducts(data.products);
  aliases = readAliases(data.aliases);
  // `cards` must be set before the two calls below, which do nothing while it is null. The
  // settings card is built first and so stands above the words card.
  cards = { ...buildSettings(root), ...buildAliases(root) };
  fillSettings(data.settings);
  renderAliases();
}

/**
 * Asks the server nothing when the page has no host for the cards.
 */
async function load(): Promise<void> {
  const root = host();
  if (root) await loader.run();
}

function boot(): void {
  // On a page without the host no loads are set up at all.
  if (!host()) return;
  startCardLoads(load, loader, MENU_TARGETS);
}

onReady(boot);
