// The delivery-fees card: a bundle of its own that draws itself into #deliverySettingsCard,
// reads the saved settings once per page visit and saves them, one save at a time.
import { CONFIG_SAVED_EVENT, cardRequest, isRecord, patchHeldConfig, readProfile, sessionToken } from './card_request';
import { cardLoad, loadCardAfterSignIn, startCardLoads } from './card_load';
import { onReady } from '../shell/dom';
import { SESSION_ENDED_EVENT } from '../shell/hooks';
import { heldForLate } from '../shell/late_hold';
import { fillOptions, h, setStatus } from './card_dom';
import {
  DELAYS,
  MAX_CITIES,
  MODES,
  NO_DELAY_LABEL,
  ZONES,
  collectSettings,
  formTextOf,
  suggestionFor,
  type CityRowText,
  type DeliveryFormText,
} from './delivery_rules';

const HOST_ID = 'deliverySettingsCard';
const MENU_TARGETS = ['tab-matrix', 'tab-controls'];

/**
 * Handles to one city line in the page. The object itself is the row's identity: removal compares
 * references, so two rows with the same city name stay distinct.
 */
interface CityRow {
  row: HTMLElement;
  name: HTMLInputElement;
  fee: HTMLInputElement;
  time: HTMLInputElement;
}

/**
 * The card's elements plus its city rows. `rows` must match the children of `rowsBox` in content
 * and order: saving reads the array while the merchant sees the box, so adding, removing and
 * refilling change both.
 */
interface Card {
  mode: HTMLSelectElement;
  flatBlock: HTMLElement;
  flatFee: HTMLInputElement;
  cityBlock: HTMLElement;
  rowsBox: HTMLElement;
  addBtn: HTMLButtonElement;
  zone: HTMLSelectElement;
  defaultFee: HTMLInputElement;
  extraBlock: HTMLElement;
  freeOver: HTMLInputElement;
  delay: HTMLSelectElement;
  saveBtn: HTMLButtonElement;
  status: HTMLElement;
  rows: CityRow[];
}

/**
 * True from just before the save request until it settles, whether it succeeds or throws; a second
 * `save` in that time returns at once.
 */
let saving = false;
/**
 * Null until the first load that finds both the host element and a session token. After that the
 * same card is kept and refilled, even across a session end, so its listeners are bound once.
 */
let card: Card | null = null;

function host(): HTMLElement | null {
  return document.getElementById(HOST_ID);
}

/** Text fields with a decimal keypad: a number field would turn a typed "12,5" into nothing. */
function amountInput(attrs: Record<string, string>): HTMLInputElement {
  return h('input', { type: 'text', inputmode: 'decimal', autocomplete: 'off', class: 'dlv-amount', ...attrs });
}

/**
 * The label points at its control through an id, so a control that arrives without one gets a
 * random id first. City rows don't pass through here and carry an aria-label instead.
 */
function field(label: string, control: HTMLElement, hint?: string): HTMLElement {
  if (!control.id) control.id = 'dlv' + Math.random().toString(36).slice(2, 9);
  return h('div', { class: 'dlv-field' }, [h('label', { for: control.id }, [label]), control, hint ? h('small', { class: 'dlv-hint' }, [hint]) : null]);
}

/**
 * Builds the row without attaching it: `addRow` puts it in the array and in the page.
 */
function cityRow(c: Card, text: CityRowText = { name: '', fee: '', time: '' }): CityRow {
  const name = h('input', { type: 'text', maxlength: 60, 'aria-label': 'Ville', class: 'dlv-city-name' });
  const fee = amountInput({ placeholder: '30', 'aria-label': 'Frais de la ville' });
  const time = h('input', { type: 'text', maxlength: 80, placeholder: 'Délai (facultatif)', 'aria-label': 'Délai de la ville', class: 'dlv-city-time' });
  const remove = h('button', { type: 'button', class: 'dlv-remove', 'aria-label': 'Supprimer cette ville' }, ['✕']);
  name.value = text.name;
  fee.value = text.fee;
  time.value = text.time;
  const row = h('div', { class: 'dlv-city-row' }, [name, fee, time, remove]);
  const entry: CityRow = { row, name, fee, time };
  // `c.rows` is read at click time, because `fill` replaces the array. Removing the last row
  // leaves the list empty, and the refresh re-enables the add button and moves the placeholders
  // up.
  remove.addEventListener('click', () => {
    c.rows = c.rows.filter((r) => r !== entry);
    row.remove();
    updateAddBtn(c);
  });
  return entry;
}

/**
 * Checks no limit and refreshes nothing, so that `fill` can add many rows and refresh once. A
 * caller must run `updateAddBtn` afterwards.
 */
function addRow(c: Card, text?: CityRowText): void {
  const entry = cityRow(c, text);
  c.rows.push(entry);
  c.rowsBox.append(entry.row);
}

/** The add button follows the row count; the placeholders follow the rows' positions. */
function updateAddBtn(c: Card): void {
  // Uses >= because `fill` doesn't cap the rows it is given: a list already past the limit is
  // still shown, with adding blocked.
  c.addBtn.disabled = c.rows.length >= MAX_CITIES;
  c.rows.forEach((r, i) => {
    r.name.placeholder = suggestionFor(i);
  });
}

/**
 * Hides blocks without clearing them, so amounts typed in one mode come back when the merchant
 * returns to it, and `formText` still reads them. With 'per_city' the flat block is hidden and the
 * other two show; with 'none' all three are hidden.
 */
function syncMode(c: Card): void {
  const mode = c.mode.value;
  c.flatBlock.hidden = mode !== 'flat';
  c.cityBlock.hidden = mode !== 'per_city';
  c.extraBlock.hidden = mode === 'none';
}

/** Selects `text`, adding it as one more option when it is none of them (an older free text). */
function setDelay(c: Card, text: string): void {
  // Assigning a value that no option has would leave the select with nothing chosen, and the next
  // save would read an empty delay instead of the stored text.
  const known = Array.from(c.delay.options).some((o) => o.value === text);
  if (!known) c.delay.append(h('option', { value: text }, [text]));
  c.delay.value = text;
}

function setMsg(c: Card, text: string, tone: 'ok' | 'error' | ''): void {
  setStatus(c.status, text, tone);
}

/**
 * Draws the card in place of whatever the host contained, binds its listeners, then fills it with
 * the defaults so that it is usable before the profile answer arrives.
 */
function build(root: HTMLElement): Card {
  const mode = h('select', { id: 'dlvMode', 'aria-label': 'Mode des frais de livraison' });
  fillOptions(mode, MODES);
  const flatFee = amountInput({ id: 'dlvFlatFee', placeholder: '30', 'aria-label': 'Frais de livraison' });
  const rowsBox = h('div', { class: 'dlv-city-rows' });
  const addBtn = h('button', { type: 'button', class: 'btn btn-small dlv-add' }, ['+ Ajouter une ville']);
  const zone = h('select', { id: 'dlvZone' });
  fillOptions(zone, ZONES);
  const defaultFee = amountInput({ id: 'dlvDefaultFee', placeholder: '40', 'aria-label': 'Autres villes' });
  const freeOver = amountInput({ id: 'dlvFreeOver', placeholder: '300', 'aria-label': 'Livraison gratuite' });
  const delay = h('select', { id: 'dlvDelay' });
  // The label differs from the delay for an empty entry alone: it shows NO_DELAY_LABEL while the
  // entry itself stays empty.
  fillOptions(
    delay,
    DELAYS.map((d) => [d, d || NO_DELAY_LABEL] as const),
  );
  const saveBtn = h('button', { type: 'button', class: 'btn btn-primary dlv-save' }, ['Enregistrer']);
  const status = h('div', { class: 'dlv-status', role: 'status', 'aria-live': 'polite' });

  const flatBlock = h('div', { class: 'dlv-block dlv-flat' }, [field('Frais de livraison (DH)', flatFee, '0 pour une livraison gratuite.')]);
  const cityBlock = h('div', { class: 'dlv-block dlv-cities' }, [
    h('div', { class: 'dlv-label' }, ['Villes (nom, frais en DH, délai facultatif)']),
    rowsBox,
    addBtn,
    field('Où livrez-vous ?', zone, "Seulement les villes de la liste : l'assistant dira poliment que vous ne livrez pas ailleurs."),
    field('Autres villes (DH)', defaultFee, "Frais pour les villes qui ne sont pas dans la liste. Laissez vide : l'assistant dira qu'il confirme les frais."),
  ]);
  const extraBlock = h('div', { class: 'dlv-block dlv-extra' }, [
    field('Livraison gratuite à partir de (DH)', freeOver, 'Facultatif. Laissez vide pour ne pas offrir la livraison.'),
    field('Délai de livraison', delay),
  ]);

  root.replaceChildren(
    h('div', { class: 'card dlv-card' }, [
      h('h3', {}, ['🚚 Frais de livraison']),
      h('p', { class: 'dlv-sub' }, ["Votre assistant annoncera ces frais au client avant de prendre la commande. Sans réglage, il dira qu'il confirme les frais."]),
      field('Mode', mode),
      flatBlock,
      cityBlock,
      extraBlock,
      h('div', { class: 'dlv-actions' }, [saveBtn]),
      status,
    ]),
  );

  const c: Card = { mode, flatBlock, flatFee, cityBlock, rowsBox, addBtn, zone, defaultFee, extraBlock, freeOver, delay, saveBtn, status, rows: [] };
  mode.addEventListener('change', () => syncMode(c));
  addBtn.addEventListener('click', () => {
    if (c.rows.length >= MAX_CITIES) return;
    addRow(c);
    updateAddBtn(c);
  });
  saveBtn.addEventListener('click', () => void save());
  fill(c, null);
  return c;
}

/**
 * Overwrites the whole form, typing included, from saved settings or from null for the defaults.
 * It leaves the status line alone, so a message set before a reload stays readable.
 */
function fill(c: Card, saved: unknown): void {
  const text = formTextOf(saved);
  c.mode.value = text.mode;
  c.flatFee.value = text.flatFee;
  c.defaultFee.value = text.defaultFee;
  c.freeOver.value = text.freeOver;
  setDelay(c, text.timeText);
  c.zone.value = text.zone;
  // The array and the box are emptied together; clearing one alone would save rows nobody sees or
  // show rows that aren't saved.
  c.rows = [];
  c.rowsBox.replaceChildren();
  // With no saved city, one blank row is drawn so that there is a line to type into.
  if (text.rows.length === 0) addRow(c);
  else for (const r of text.rows) addRow(c, r);
  updateAddBtn(c);
  // Setting a select's value from code fires no change event, so the blocks have to be matched to
  // the mode here.
  syncMode(c);
}

/**
 * The reverse of `fill`: raw strings as typed, with rows in array order. Parsing and refusal are
 * left to `collectSettings`.
 */
function formText(c: Card): DeliveryFormText {
  return {
    mode: c.mode.value,
    zone: c.zone.value,
    flatFee: c.flatFee.value,
    defaultFee: c.defaultFee.value,
    freeOver: c.freeOver.value,
    timeText: c.delay.value,
    rows: c.rows.map((r) => ({ name: r.name.value, fee: r.fee.value, time: r.time.value })),
  };
}

/**
 * Checks the session, then the form, and only then locks and sends; the early returns therefore
 * leave the button usable.
 */
async function save(): Promise<void> {
  const c = card;
  if (!c || saving) return;
  if (loader.loadedFor !== sessionToken()) {
    // Filled for another session: never write one account's settings into another.
    setMsg(c, 'Vos réglages sont rechargés : vérifiez-les puis enregistrez.', 'error');
    // Nothing is sent on this click: the reload runs on its own and the merchant has to press save
    // again.
    void load();
    return;
  }
  const read = collectSettings(formText(c));
  if ('error' in read) {
    setMsg(c, read.error, 'error');
    return;
  }
  saving = true;
  c.saveBtn.disabled = true;
  setMsg(c, 'Enregistrement…', 'ok');
  // Noted before the wait, so that the answer can be matched to the session that asked for it.
  const token = sessionToken();
  try {
    const answer = await cardRequest('POST', '/api/portal/config', { delivery_settings: read.settings });
    // Unlocked before the session check below: returning from there with the lock still on would
    // block saving for the next account.
    saving = false;
    c.saveBtn.disabled = false;
    // The session ended while the save ran: its answer is the previous account's.
    if (token !== sessionToken()) return;
    if (!answer.ok) {
      // The server's own message is shown when it is a non-empty string; a missing, empty or
      // non-text error gives the general sentence.
      const error = typeof answer.data.error === 'string' && answer.data.error ? answer.data.error : "Échec de l'enregistrement. Réessayez.";
      setMsg(c, error, 'error');
      return;
    }
    const config = answer.data.config;
    // An answer without a settings record still counts as saved: the form stays as typed, and the
    // settings just sent are passed on instead.
    const stored = isRecord(config) && isRecord(config.delivery_settings) ? config.delivery_settings : null;
    if (stored) fill(c, stored);
    const kept = stored ?? read.settings;
    // The checklist, the simulator and the readiness badge read the held profile: keep it current.
    patchHeldConfig({ delivery_settings: kept });
    // Sent after the held profile is patched, since listeners run during the dispatch and may read
    // that profile.
    document.dispatchEvent(new CustomEvent(CONFIG_SAVED_EVENT, { detail: { delivery_settings: kept } }));
    setMsg(c, 'Frais de livraison enregistrés.', 'ok');
  } catch {
    // Repeated here because a rejected request skips the unlocking that follows the await.
    saving = false;
    c.saveBtn.disabled = false;
    setMsg(c, 'Connexion impossible. Réessayez.', 'error');
  }
}

// A slower duplicate answer must not wipe what the merchant typed since the first one.
const loader = cardLoad({
  read: readProfile,
  // An answer has nowhere to go without a card, which is why `load` builds it before running the
  // loader.
  accept: (answer) => answer.ok && card !== null,
  fill: (answer) => {
    const config = answer.data.config;
    // A config that isn't a record fills the defaults, just as an account with no delivery
    // settings does.
    if (card) fill(card, isRecord(config) ? config.delivery_settings : null);
  },
  otherSession: () => loader.reset(),
});

async function load(): Promise<void> {
  const root = host();
  if (!root || !sessionToken()) return;
  if (!card) card = build(root);
  await loader.run();
}

/** The session ended: the card shows nothing of the account, and loads again for the next one. */
function forget(): void {
  // Reset comes before the new wait for a sign-in, so the load that follows doesn't count the
  // departed session's fill as its own.
  loader.reset();
  if (card) {
    fill(card, null);
    setMsg(card, '', '');
  }
  // The page event may come twice for one session end: the card waits once for the next sign-in.
  loadCardAfterSignIn(load, loader);
}

function boot(): void {
  // On a page without the host element, no listener is bound and no load starts.
  if (!host()) return;
  document.addEventListener(SESSION_ENDED_EVENT, forget);
  // A session that ended before this bundle started leaves the card as its end would have.
  if (heldForLate().sessionEnded) forget();
  startCardLoads(load, loader, MENU_TARGETS);
}

// Stays at the end of the module: should `onReady` call back at once, `boot` needs `loader`, a
// const that can't be read before its declaration has run.
onReady(boot);
