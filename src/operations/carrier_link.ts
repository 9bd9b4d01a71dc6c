// The delivery-company card: a bundle of its own that builds, into #carrierLinkCard, the link to the
// merchant's own account at a delivery company. The typed keys live only in the inputs: they are
// sent, never kept, logged or shown again, and the inputs are emptied once the link is saved.
import { onReady } from '../shell/dom';
import { cardRequest, isRecord } from '../shop/card_request';
import { fillOptions, h, setStatus } from '../shop/card_dom';
import { followSession } from '../assistant/card_session';
import { cardLoad, startCardLoads } from '../shop/card_load';
import { crmParseTs } from './crm_time';

/**
 * Fetches the delivery companies and the merchant's account, draws one card from them and sends
 * its three actions: test, save and disconnect. An accepted load fills `carriers` and `account`
 * and only then calls `build`, which reads both. The actions all pass through `run`, which lets
 * one through at a time. They compare the loader's generation before and after the request, so an
 * answer that outlived its session changes nothing. `forget` empties the shared state and the host
 * element together.
 */
const HOST_ID = 'carrierLinkCard';
const MENU_TARGETS = ['tab-matrix', 'tab-controls'];

/**
 * `key` is the name the typed value is sent under, and `secret` picks a password input. `optional`
 * only adds "(facultatif)" to the label: an input left blank is sent as an empty string either
 * way.
 */
interface CarrierField {
  key: string;
  label: string;
  secret?: boolean;
  optional?: boolean;
}

interface DeliveryCarrier {
  name: string;
  label: string;
  fields: CarrierField[];
}

/**
 * Every field is optional because `readAccount` checks only that the answer holds an object, not
 * what is in it.
 */
export interface CarrierAccount {
  carrier?: string;
  label?: string;
  connected?: boolean;
  connected_at?: string;
  needs_reconnect?: boolean;
  disconnected_at?: string;
}

/**
 * The nodes that later redraws touch. `inputs` is replaced whenever another company is chosen, and
 * `buttons` also contains `disconnectBtn`, so that `run` disables it with the others.
 */
interface Card {
  statusBox: HTMLElement;
  section: HTMLElement;
  select: HTMLSelectElement;
  fieldsBox: HTMLElement;
  inputs: Array<{ key: string; input: HTMLInputElement }>;
  buttons: HTMLButtonElement[];
  disconnectBtn: HTMLButtonElement;
  line: HTMLElement;
}

/**
 * Held by `run` for the length of one action. `run` releases it only if the generation has not
 * moved; otherwise `forget` is what clears it.
 */
let busy = false;
let carriers: DeliveryCarrier[] = [];
let account: CarrierAccount | null = null;
let card: Card | null = null;

const loader = cardLoad({
  read: () => cardRequest('GET', '/api/portal/carrier'),
  // `enabled` must be exactly `true`: a missing flag or the text "true" does not count.
  accept: (answer) => answer.ok && answer.data.enabled === true,
  fill: (answer) => {
    const root = host();
    if (!root) return;
    // Both assignments must come before `build`, which takes the options, the preselected company
    // and the status text from them.
    carriers = readCarriers(answer.data.carriers);
    account = readAccount(answer.data.account);
    card = build(root);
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

// ---------------------------------------------------------------- dates and names

let dateFormat: Intl.DateTimeFormat | null = null;

/** A medium date and a short time in French; the text as received when it cannot be read. */
export function formatServerTime(value: unknown): string {
  // Only these three count as empty; a number such as 0 goes on to the parser as the text "0".
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  const date = crmParseTs(text);
  if (!date) return text;
  // `format` throws a RangeError on an invalid date, and the received text is then shown instead.
  try {
    dateFormat ??= new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });
    return dateFormat.format(date);
  } catch {
    return text;
  }
}

/** "d'Oasis Express", "de Sahel Colis". */
export function withPreposition(label: string): string {
  // Only the first character is tested, in either case, and "h" and "y" are treated like vowels:
  // "Horizon" gives "d'Horizon".
  return /^[aeiouyh]/i.test(label) ? "d'" + label : 'de ' + label;
}

// ---------------------------------------------------------------- reading answers

function readCarriers(value: unknown): DeliveryCarrier[] {
  // Without a list there is nothing to choose: the select gets no company and `renderFields` stops
  // after clearing.
  if (!Array.isArray(value)) return [];
  // Entries that are not objects are dropped and missing texts get a fallback, so the drawing code
  // needs no checks. For example `{name: 'x'}` becomes name "x", label "x" and no fields.
  return value.filter(isRecord).map((c) => ({
    name: String(c.name ?? ''),
    label: String(c.label ?? c.name ?? ''),
    fields: Array.isArray(c.fields)
      ? c.fields.filter(isRecord).map((f) => ({ key: String(f.key ?? ''), label: String(f.label ?? f.key ?? ''), secret: f.secret === true, optional: f.optional === true }))
      : [],
  }));
}

function readAccount(value: unknown): CarrierAccount | null {
  // The cast proves nothing about the fields, which is why `renderStatus` compares flags with `===
  // true` and turns labels into strings.
  return isRecord(value) ? (value as CarrierAccount) : null;
}

// ---------------------------------------------------------------- drawing

function chosenCarrier(c: Card): DeliveryCarrier | undefined {
  return carriers.find((x) => x.name === c.select.value);
}

/**
 * Rebuilds the inputs for the selected company. Whatever was typed for the previous one is lost
 * with its nodes.
 */
function renderFields(c: Card): void {
  c.fieldsBox.replaceChildren();
  // Must be emptied along with the box, or `credentialsBody` would still send values from inputs
  // no longer on the page.
  c.inputs = [];
  const carrier = chosenCarrier(c);
  if (!carrier) return;
  carrier.fields.forEach((f, i) => {
    // The index makes the id unique within the card, since the box was emptied first.
    // Capitalisation and spelling help are off because a key must stay exactly as typed.
    const input = h('input', {
      type: f.secret ? 'password' : 'text',
      id: 'carrierField' + i,
      maxlength: 300,
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'aria-label': f.label,
    });
    c.inputs.push({ key: f.key, input });
    c.fieldsBox.append(h('div', { class: 'cl-field' }, [h('label', { for: input.id }, [f.label + (f.optional ? ' (facultatif)' : '')]), input]));
  });
}

function renderStatus(c: Card): void {
  const a = account;
  const label = String(a?.label ?? a?.carrier ?? '');
  // The states are tried in order: connected, then to be redone, then disconnected. An account
  // with both `needs_reconnect` and `disconnected_at` therefore shows the warning, not the date.
  if (a && a.connected === true) {
    c.statusBox.className = 'cl-status-box is-connected';
    c.statusBox.replaceChildren(
      h('strong', {}, ['✅ Rozazuvé à ' + label]),
      h('div', {}, ['Depuis le ' + formatServerTime(a.connected_at) + '. Vos clés sont enregistrées de façon chiffrée et ne s\'affichent plus.']),
    );
    c.disconnectBtn.hidden = false;
    c.section.textContent = 'Changer de société ou de clés';
    return;
  }
  c.statusBox.className = 'cl-status-box';
  if (a && a.needs_reconnect === true) {
    c.statusBox.replaceChildren(h('div', { class: 'cl-warn' }, ['⚠️ Votre connexion à ' + label + ' doit être refaite : saisissez à nouveau vos clés.']));
  } else if (a && a.disconnected_at) {
    c.statusBox.replaceChildren(h('div', { class: 'cl-muted' }, ['Déconnecté ' + withPreposition(label) + ' le ' + formatServerTime(a.disconnected_at) + '.']));
  } else {
    c.statusBox.replaceChildren();
  }
  c.disconnectBtn.hidden = true;
  c.section.textContent = 'Rozazuver mon compte';
}

function build(root: HTMLElement): Card {
  const select = h('select', { id: 'carrierSelect', 'aria-label': 'Société de livraison' });
  fillOptions(
    select,
    carriers.map((x) => [x.name, x.label] as const),
  );
  // Preselects the linked company only while it is still offered; assigning a value that no option
  // has would leave the select with nothing chosen.
  if (account?.carrier && carriers.some((x) => x.name === account?.carrier)) select.value = account.carrier;
  const testBtn = h('button', { type: 'button', class: 'btn' }, ['Tester les clés']);
  const linkBtn = h('button', { type: 'button', class: 'btn btn-primary' }, ['Rozazuver']);
  const disconnectBtn = h('button', { type: 'button', class: 'btn btn-outline' }, ['Déconnecter']);
  disconnectBtn.hidden = true;
  const c: Card = {
    statusBox: h('div', { class: 'cl-status-box' }),
    section: h('h4', { class: 'cl-section' }, ['Rozazuver mon compte']),
    select,
    fieldsBox: h('div', { class: 'cl-fields' }),
    inputs: [],
    buttons: [testBtn, linkBtn, disconnectBtn],
    disconnectBtn,
    line: h('div', { class: 'cl-line', role: 'status', 'aria-live': 'polite' }),
  };
  root.append(
    h('div', { class: 'card cl-card' }, [
      h('h3', {}, ['📦 Ma société de livraison']),
      h('p', { class: 'cl-sub' }, ['Reliez votre propre compte chez votre société de livraison. Vos clés se trouvent dans votre espace client chez elle (rubrique API ou intégrations).']),
      h('p', { class: 'cl-notice' }, [
        'Pour le moment, la connexion enregistre seulement votre compte : les colis ne sont pas encore envoyés automatiquement. Nous activerons l\'envoi des commandes confirmées après un essai avec votre compte.',
      ]),
      c.statusBox,
      c.section,
      h('div', { class: 'cl-field' }, [h('label', { for: select.id }, ['Société de livraison']), select]),
      c.fieldsBox,
      h('div', { class: 'cl-actions' }, [testBtn, linkBtn, disconnectBtn]),
      c.line,
    ]),
  );
  // The status line spoke of the previous company's keys, so it is cleared with the inputs.
  select.addEventListener('change', () => {
    renderFields(c);
    setStatus(c.line, '', '');
  });
  testBtn.addEventListener('click', () => void doTest());
  linkBtn.addEventListener('click', () => void doRozazuv());
  disconnectBtn.addEventListener('click', () => void doDisconnect());
  // Comes after the preselection above, because the fields drawn are those of the select's current
  // value.
  renderFields(c);
  renderStatus(c);
  return c;
}

// ---------------------------------------------------------------- actions

function credentialsBody(c: Card): { carrier: string; credentials: Record<string, string> } {
  // Values go out untrimmed. If two fields share a key, the later input wins.
  const credentials: Record<string, string> = {};
  for (const { key, input } of c.inputs) credentials[key] = input.value;
  return { carrier: c.select.value, credentials };
}

function errorOf(data: Record<string, unknown>, fallback: string): string {
  return '❌ ' + (typeof data.error === 'string' && data.error ? data.error : fallback);
}

/** One action at a time, with the buttons disabled; answers for an older session are dropped. */
async function run(c: Card, before: string | null, send: () => Promise<void>, offline: string): Promise<void> {
  if (busy) return;
  // The card on screen belongs to an older session: it is dropped and loaded afresh, and the
  // action is not sent.
  if (!loader.isCurrent()) {
    forget();
    void load();
    return;
  }
  busy = true;
  const g = loader.generation;
  for (const b of c.buttons) b.disabled = true;
  // `null` leaves the line as it was; `doDisconnect` uses that.
  if (before !== null) setStatus(c.line, before, 'ok');
  try {
    await send();
  } catch {
    if (g === loader.generation) setStatus(c.line, offline, 'error');
  } finally {
    // After a change of generation, `busy` may already belong to an action on a newer card;
    // releasing it here would let a second one start beside it.
    if (g === loader.generation) {
      busy = false;
      for (const b of c.buttons) b.disabled = false;
    }
  }
}

async function doTest(): Promise<void> {
  const c = card;
  if (!c) return;
  const g = loader.generation;
  await run(
    c,
    'Test en cours…',
    async () => {
      // Read before the request, because the select stays usable meanwhile and the message must
      // name the company that was tested.
      const label = chosenCarrier(c)?.label ?? c.select.value;
      const answer = await cardRequest('POST', '/api/portal/carrier/test', credentialsBody(c));
      if (g !== loader.generation) return;
      if (answer.ok && answer.data.ok === true) setStatus(c.line, '✅ Clés acceptées par ' + label + '. Cliquez sur « Rozazuver » pour les enregistrer.', 'ok');
      else setStatus(c.line, errorOf(answer.data, 'Test impossible.'), 'error');
    },
    '❌ Test impossible, vérifiez votre connexion.',
  );
}

async function doRozazuv(): Promise<void> {
  const c = card;
  if (!c) return;
  const g = loader.generation;
  await run(
    c,
    'Connexion en cours…',
    async () => {
      const answer = await cardRequest('POST', '/api/portal/carrier/rozazuv', credentialsBody(c));
      if (g !== loader.generation) return;
      // Success needs both the HTTP status and `ok: true`. On a refusal the inputs keep their
      // text, so the merchant can correct it.
      if (!(answer.ok && answer.data.ok === true)) {
        setStatus(c.line, errorOf(answer.data, 'Connexion impossible.'), 'error');
        return;
      }
      for (const { input } of c.inputs) input.value = '';
      account = readAccount(answer.data.account);
      renderStatus(c);
      setStatus(c.line, '✅ Compte connecté.', 'ok');
    },
    '❌ Connexion impossible, vérifiez votre connexion.',
  );
}

async function doDisconnect(): Promise<void> {
  const c = card;
  // `busy` is tested here as well as in `run`, so no confirmation is asked for an action that
  // would then be ignored.
  if (!c || busy) return;
  if (!window.confirm('Déconnecter votre société de livraison ?')) return;
  const g = loader.generation;
  await run(
    c,
    null,
    async () => {
      const answer = await cardRequest('POST', '/api/portal/carrier/disconnect', {});
      if (g !== loader.generation) return;
      // Unlike the other two actions, this one does not look at `ok` in the answer; an answer
      // without any content counts as a failure.
      if (!answer.ok || Object.keys(answer.data).length === 0) {
        setStatus(c.line, errorOf(answer.data, 'Déconnexion impossible.'), 'error');
        return;
      }
      account = readAccount(answer.data.account);
      renderStatus(c);
      setStatus(c.line, 'Société de livraison déconnectée.', 'ok');
    },
    '❌ Déconnexion impossible.',
  );
}

// ---------------------------------------------------------------- load and start

/** The session ended or another account is signed in: the card, typed keys included, goes. */
function forget(): void {
  loader.reset();
  // An action still waiting will see another generation and leave `busy` alone, so it has to be
  // cleared here or the next card would ignore every click.
  busy = false;
  carriers = [];
  account = null;
  card = null;
  host()?.replaceChildren();
}

async function load(): Promise<void> {
  // A page without the host element sends no request.
  if (host()) await loader.run();
}

function boot(): void {
  if (!host()) return;
  startCardLoads(load, loader, MENU_TARGETS);
}

onReady(boot);
