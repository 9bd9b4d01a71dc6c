// The shop-policy card ("Mon assistant"): a bundle of its own that draws itself into #shopSetupCard,
// publishes the policy as `zorvuShopPolicy`, shows the readiness score and counts the long texts.
import { CONFIG_SAVED_EVENT, cardRequest, isRecord, patchHeldConfig, readProfile, sessionToken } from './card_request';
import { cardLoad, loadCardAfterSignIn, startCardLoads } from './card_load';
import { onReady } from '../shell/dom';
import { SESSION_ENDED_EVENT } from '../shell/hooks';
import { heldForLate } from '../shell/late_hold';
import { fillOptions, h, setStatus } from './card_dom';
import {
  DISCOUNTS,
  HANDOFF,
  OPEN_PARCEL,
  PAYMENTS,
  RETURNS,
  TONES,
  WARRANTY,
  applyDefaults,
  badgeText,
  buildPayload,
  counterLine,
  isBadgeStrong,
  normalize,
  productCount,
  readBigOrder,
  readiness,
  savedPolicyRecord,
  type PolicyFormState,
} from './policy_rules';
import type { AgentConfig, ShopPolicy } from './types';

const HOST_ID = 'shopSetupCard';
const COUNTER_MS = 2000;
const MENU_TARGETS = ['tab-matrix'];
/**
 * Pairs of a field id and the length limit given to counterLine. The fields are outside this card,
 * and one that is not on the page is skipped. The limit only drives the counter: nothing here cuts
 * the text.
 */
const COUNTED_FIELDS: ReadonlyArray<readonly [string, number]> = [
  ['cfgBizDesc', 500],
  ['cfgCustomRules', 1000],
];
/** Fields that other cards save and the score reads; the held profile has the newest of them. */
const SHARED_FIELDS = ['delivery_settings', 'business_description', 'catalog_items'] as const;

// The simulator's copy of the "Mes produits" rows, null until it fetches them.
type PageScope = Window & { _shopSimProducts?: unknown };

/**
 * References to the elements that build creates, so that filling, reading and saving need no
 * lookup in the page. What the merchant has chosen lives in these elements until collect reads it.
 */
interface Card {
  badge: HTMLElement;
  payments: HTMLButtonElement[];
  returns: HTMLSelectElement;
  warranty: HTMLSelectElement;
  openParcel: HTMLSelectElement;
  tone: HTMLSelectElement;
  discounts: HTMLSelectElement;
  handoff: HTMLButtonElement[];
  bigOrderField: HTMLElement;
  bigOrder: HTMLInputElement;
  saveBtn: HTMLButtonElement;
  status: HTMLElement;
}

let saving = false;
/**
 * The last config that fill received: null before the first load and after a session ends, and an
 * empty object when the answer held no usable config.
 */
let config: AgentConfig | null = null;
let card: Card | null = null;
let counterTimer: ReturnType<typeof setInterval> | null = null;
const counters = new Map<HTMLTextAreaElement | HTMLInputElement, { line: HTMLElement; max: number }>();

const page = window as PageScope;

function host(): HTMLElement | null {
  return document.getElementById(HOST_ID);
}

// ---------------------------------------------------------------- the readiness badge

/** The card's copy, with the newest shared fields of the held profile over it. */
function currentConfig(): Record<string, unknown> {
  // A shallow copy, so that laying the held fields over it does not change `config` itself.
  const merged: Record<string, unknown> = { ...(config ?? {}) };
  let held: unknown = null;
  try {
    held = window.currentTenant?.config;
  } catch {
    held = null;
  }
  if (isRecord(held)) {
    // Presence decides, not content: an empty catalog_items in the held profile replaces a filled
    // one from the card's copy, while a field that is absent leaves the copy's value.
    for (const name of SHARED_FIELDS) if (name in held) merged[name] = held[name];
  }
  return merged;
}

/**
 * Computes the score afresh from the merged config and the simulator's rows. It keeps nothing
 * between calls, so it can be run whenever one of its sources may have changed.
 */
function renderBadge(): void {
  if (!card) return;
  const cfg = currentConfig();
  const score = readiness(cfg, productCount(cfg, page._shopSimProducts));
  card.badge.textContent = badgeText(score);
  card.badge.classList.toggle('is-strong', isBadgeStrong(score));
}

// ---------------------------------------------------------------- the card

function chip(key: string, label: string): HTMLButtonElement {
  const btn = h('button', { type: 'button', class: 'sp-chip', 'data-key': key, 'aria-pressed': 'false' }, [label]);
  btn.addEventListener('click', () => {
    setPressed(btn, btn.getAttribute('aria-pressed') !== 'true');
    // Runs for payment chips too, where it changes nothing, because it reads only the handoff
    // chips.
    syncBigOrder();
  });
  return btn;
}

/**
 * aria-pressed is the state itself, which pressedKeys reads back; the class only carries the look.
 * Change both here so that they cannot drift apart.
 */
function setPressed(btn: HTMLButtonElement, on: boolean): void {
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  btn.classList.toggle('is-on', on);
}

function pressedKeys(chips: HTMLButtonElement[]): string[] {
  // Keys come out in the order of the chips on screen, not in the order they were pressed.
  return chips.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.key || '');
}

/**
 * With withEmpty, the list starts on "Choisir…", whose empty value collect turns into null,
 * meaning no answer. The tone and discount lists have no such entry.
 */
function chooser(id: string, label: string, options: ReadonlyArray<readonly [string, string]>, withEmpty: boolean): { box: HTMLElement; select: HTMLSelectElement } {
  const select = h('select', { id });
  if (withEmpty) select.append(h('option', { value: '' }, ['Choisir…']));
  fillOptions(select, options);
  return { box: h('div', { class: 'sp-field' }, [h('label', { for: id }, [label]), select]), select };
}

function bigOrderOn(): boolean {
  return Boolean(card && pressedKeys(card.handoff).includes('big_order'));
}

function syncBigOrder(): void {
  // Only hides the field. An amount already typed stays in it, and save still has to deal with it.
  if (card) card.bigOrderField.hidden = !bigOrderOn();
}

/**
 * Creates the card without any account data and returns its elements; fill puts the values in
 * later. The caller must store the result in `card` before helpers such as syncBigOrder can act on
 * it.
 */
function build(root: HTMLElement): Card {
  const payments = PAYMENTS.map(([k, l]) => chip(k, l));
  const handoff = HANDOFF.map(([k, l]) => chip(k, l));
  const returns = chooser('spReturns', 'Retours', RETURNS, true);
  const warranty = chooser('spWarranty', 'Garantie', WARRANTY, true);
  const openParcel = chooser('spOpenParcel', 'Le client peut ouvrir le colis ?', OPEN_PARCEL, true);
  const tone = chooser('spTone', 'Ton', TONES, false);
  const discounts = chooser('spDiscounts', 'Remises', DISCOUNTS, false);
  discounts.box.append(h('small', { class: 'sp-hint' }, ['Petite remise : indiquez un prix minimum sur chaque produit concerné.']));
  const bigOrder = h('input', {
    id: 'spBigOrder',
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder: '2000',
    'aria-label': "Montant d'une grosse commande",
  });
  const bigOrderField = h('div', { class: 'sp-field sp-big-order' }, [h('label', { for: 'spBigOrder' }, ['Grosse commande à partir de (DH)']), bigOrder]);
  const badge = h('span', { class: 'sp-badge' });
  const saveBtn = h('button', { type: 'button', class: 'btn btn-primary sp-save' }, ['Enregistrer']);
  const status = h('div', { class: 'sp-status', role: 'status', 'aria-live': 'polite' });

  root.replaceChildren(
    h('div', { class: 'card sp-card' }, [
      h('div', { class: 'sp-head' }, [h('h3', {}, ['🤖 Mon assistant']), badge]),
      h('p', { class: 'sp-sub' }, ["Choisissez vos règles : votre assistant les dit telles quelles et ne promet rien d'autre."]),
      h('h4', {}, ['💳 Paiement et retours']),
      h('div', { class: 'sp-field' }, [
        h('span', { class: 'sp-label', id: 'spPaymentsLabel' }, ['Paiements acceptés']),
        h('div', { class: 'sp-chips', role: 'group', 'aria-label': 'Paiements acceptés' }, payments),
      ]),
      h('div', { class: 'sp-row' }, [returns.box, warranty.box, openParcel.box]),
      h('h4', {}, ['💬 Comment vendre']),
      h('div', { class: 'sp-row' }, [
        tone.box,
        discounts.box,
      ]),
      h('div', { class: 'sp-field' }, [
        h('span', { class: 'sp-label' }, ['Me passer le client quand']),
        h('div', { class: 'sp-chips', role: 'group', 'aria-label': 'Me passer le client quand' }, handoff),
        h('small', { class: 'sp-hint' }, [
          'Énervé, grosse commande, remise : vous recevez un message WhatsApp (numéro de notification renseigné). ' +
            "Question technique : l'assistant dit qu'il vérifie avec vous.",
        ]),
      ]),
      bigOrderField,
      h('div', { class: 'sp-actions' }, [saveBtn]),
      status,
    ]),
  );

  const c: Card = {
    badge,
    payments,
    returns: returns.select,
    warranty: warranty.select,
    openParcel: openParcel.select,
    tone: tone.select,
    discounts: discounts.select,
    handoff,
    bigOrderField,
    bigOrder,
    saveBtn,
    status,
  };
  // The discount choice is published as soon as it changes, before any save, so that the product
  // form's minimum-price field follows it at once. The rest of the published policy is kept, or
  // the normalised defaults are used when there is none.
  c.discounts.addEventListener('change', () => {
    const base = page.zorvuShopPolicy ?? normalize({});
    publishPolicy({ ...base, discounts: c.discounts.value });
  });
  saveBtn.addEventListener('click', () => void save());
  return c;
}

function publishPolicy(policy: ShopPolicy): void {
  try {
    // Put in place before the sync call, so that the field is adjusted to the new policy and not
    // to the previous one.
    page.zorvuShopPolicy = policy;
    if (typeof window.syncMinPriceField === 'function') window.syncMinPriceField();
  } catch {
    /* the product form's rule is another module's; its fault stays there */
  }
}

function fill(source: unknown): void {
  // Anything but a record counts as an empty config. forget relies on this: fill(null) puts the
  // card back to its defaults.
  config = isRecord(source) ? (source as AgentConfig) : {};
  const c = card;
  if (!c) return;
  const policy = applyDefaults(config.shop_policy, config.active_niche);
  c.returns.value = policy.returns ?? '';
  c.warranty.value = policy.warranty ?? '';
  c.openParcel.value = policy.open_parcel ?? '';
  c.tone.value = policy.tone ?? 'friendly';
  c.discounts.value = policy.discounts;
  c.bigOrder.value = String(policy.big_order_dh);
  // Every chip is set, on or off, so that no press from an earlier fill or another account
  // remains.
  c.payments.forEach((b) => setPressed(b, (policy.payments ?? []).includes(b.dataset.key || '')));
  c.handoff.forEach((b) => setPressed(b, policy.handoff.includes(b.dataset.key || '')));
  syncBigOrder();
  renderBadge();
  // The form may show defaults the merchant never saved. Once a saved policy exists, it is what
  // gets published; the defaults are published only without one.
  const saved = savedPolicyRecord(config.shop_policy);
  publishPolicy(saved ? normalize(saved) : policy);
}

/**
 * An empty choice becomes null. The big-order amount stays the raw text, because save checks it
 * with readBigOrder and may replace it.
 */
function collect(c: Card): PolicyFormState {
  return {
    returns: c.returns.value || null,
    warranty: c.warranty.value || null,
    open_parcel: c.openParcel.value || null,
    payments: pressedKeys(c.payments),
    tone: c.tone.value,
    discounts: c.discounts.value,
    handoff: pressedKeys(c.handoff),
    big_order_dh: c.bigOrder.value,
  };
}

function setMsg(c: Card, text: string, tone: 'ok' | 'error' | ''): void {
  setStatus(c.status, text, tone);
}

/**
 * Checks the session, the payments and the big-order amount in that order, then sends the policy
 * and refills the card from the config in the answer. A press during a running save is ignored.
 */
async function save(): Promise<void> {
  const c = card;
  if (!c || saving) return;
  if (loader.loadedFor !== sessionToken()) {
    // Filled for another session: never write one account's settings into another.
    setMsg(c, 'Vos réglages sont rechargés : vérifiez-les puis enregistrez.', 'error');
    // Reloads but does not save afterwards: the merchant has to look at the fresh values and press
    // again.
    void load();
    return;
  }
  const state = collect(c);
  if (state.payments.length === 0) {
    setMsg(c, 'Choisissez au moins un moyen de paiement.', 'error');
    return;
  }
  const big = readBigOrder(state.big_order_dh);
  // A readable amount is sent in its parsed form. An unreadable one blocks the save only while the
  // big-order chip is on, since otherwise the merchant cannot see the field to correct it.
  if (big.kind === 'value') state.big_order_dh = String(big.value);
  if (big.kind === 'bad') {
    if (bigOrderOn()) {
      setMsg(c, "Le montant d'une grosse commande doit être un nombre en DH (par exemple 2000).", 'error');
      return;
    }
    // Hidden and unreadable: the saved amount stays rather than the default.
    state.big_order_dh = String(normalize(config?.shop_policy).big_order_dh);
  }
  // Set only after all the checks, so that the early returns above have nothing to release.
  saving = true;
  c.saveBtn.disabled = true;
  setMsg(c, 'Enregistrement…', 'ok');
  // Taken before the wait, so that it can be compared with the session in force when the answer
  // arrives.
  const token = sessionToken();
  try {
    const answer = await cardRequest('POST', '/api/portal/config', buildPayload(state));
    // Released before the session test below. After it, a change of account during the save would
    // leave the button disabled for the next one.
    saving = false;
    c.saveBtn.disabled = false;
    // The session ended while the save ran: its answer is the previous account's.
    if (token !== sessionToken()) return;
    if (!answer.ok) {
      const error = typeof answer.data.error === 'string' && answer.data.error ? answer.data.error : "Échec de l'enregistrement. Réessayez.";
      setMsg(c, error, 'error');
      return;
    }
    if (isRecord(answer.data.config)) {
      // Shows what the server kept, which may differ from what was sent, and refreshes the badge
      // and the published policy along with it.
      fill(answer.data.config);
      // The held profile is what the other screens read: keep its policy current.
      if (isRecord(answer.data.config.shop_policy)) patchHeldConfig({ shop_policy: answer.data.config.shop_policy });
    }
    setMsg(c, 'Réglages de votre assistant enregistrés.', 'ok');
  } catch {
    // A failed request skips the release above, so it is repeated here; without it no further save
    // could start.
    saving = false;
    c.saveBtn.disabled = false;
    setMsg(c, 'Connexion impossible. Réessayez.', 'error');
  }
}

// ---------------------------------------------------------------- the counters

function drawCounter(el: HTMLTextAreaElement | HTMLInputElement): void {
  const entry = counters.get(el);
  if (!entry) return;
  // length counts UTF-16 units, so an emoji such as 📦 counts as 2 towards the limit.
  const { text, level } = counterLine(el.value.length, entry.max);
  entry.line.textContent = text;
  entry.line.dataset.level = level;
}

function counter(id: string, max: number): void {
  const el = document.getElementById(id);
  // load calls this each time it runs. The mark on the element prevents a second counter line and
  // a second input listener.
  if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) || el.dataset.hasCounter === '1') return;
  el.dataset.hasCounter = '1';
  const line = h('div', { class: 'sp-counter', 'data-counter-for': id });
  el.insertAdjacentElement('afterend', line);
  counters.set(el, { line, max });
  el.addEventListener('input', () => drawCounter(el));
  // Drawn at once for the text already in the field, without waiting for an input event.
  drawCounter(el);
}

/** The main module fills these fields after its own profile load, without an input event. */
function startCounterTimer(): void {
  // load may run many times, but one timer is enough: it keeps running from one session to the
  // next.
  if (counterTimer !== null) return;
  counterTimer = setInterval(() => {
    counters.forEach((_entry, el) => drawCounter(el));
    // The score also depends on data that other parts of the page change without telling this
    // card, so the badge is recomputed on each tick.
    renderBadge();
  }, COUNTER_MS);
}

// ---------------------------------------------------------------- start

// A slower duplicate answer must not undo what the merchant chose since the first one.
const loader = cardLoad({
  read: readProfile,
  // A failed answer is not accepted, so an error body does not reach fill, where a missing config
  // would put the defaults on the card.
  accept: (answer) => answer.ok,
  fill: (answer) => fill(answer.data.config),
  otherSession: () => loader.reset(),
});

async function load(): Promise<void> {
  const root = host();
  if (!root || !sessionToken()) return;
  // Built once and then reused: later loads only refill it, so the elements and listeners stay the
  // same.
  if (!card) {
    card = build(root);
    syncBigOrder();
    renderBadge();
  }
  // Tried again at each load, so that a field missing from the page last time gets its counter
  // now.
  for (const [id, max] of COUNTED_FIELDS) counter(id, max);
  startCounterTimer();
  // Comes last, so that the card and the counters are already on screen while the profile is being
  // read.
  await loader.run();
}

/**
 * The session ended: the card shows nothing of the account, its policy no longer rules the
 * product form's minimum price, and it loads again for the next account.
 */
function forget(): void {
  loader.reset();
  if (card) {
    fill(null);
    setMsg(card, '', '');
  }
  // The order matters: fill(null) leaves an empty config and publishes a default policy, so both
  // are cleared after it. Clearing them first would leave that default policy in force.
  config = null;
  try {
    page.zorvuShopPolicy = undefined;
  } catch {
    /* nothing published */
  }
  // The page event may come twice for one session end: the card waits once for the next sign-in.
  loadCardAfterSignIn(load, loader);
}

function boot(): void {
  // On a page without the card's host nothing is bound and nothing is loaded.
  if (!host()) return;
  document.addEventListener(SESSION_ENDED_EVENT, forget);
  // A session that ended before this bundle started leaves the card as its end would have.
  if (heldForLate().sessionEnded) forget();
  document.addEventListener(CONFIG_SAVED_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (!isRecord(detail)) return;
    const copy = config as Record<string, unknown> | null;
    // Only the shared fields are taken from the event; the policy in the card's copy is left
    // alone. Before the first load there is no copy, and only the badge is redrawn.
    if (copy) for (const name of SHARED_FIELDS) if (name in detail) copy[name] = detail[name];
    renderBadge();
  });
  startCardLoads(load, loader, MENU_TARGETS, () => {
    void load();
    // Drawn straight away from what is already held; fill draws the badge again when the load
    // brings a new config.
    renderBadge();
  });
}

onReady(boot);
