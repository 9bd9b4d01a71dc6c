// The shop policy as data: its option tables, the normalised record every reader uses, the
// defaults by activity, the readiness score and the counters' wording. No page here.
import { readDecimal } from './delivery_rules';
import type { ShopPolicy } from './types';

type Table = ReadonlyArray<readonly [string, string]>;
type Rec = Record<string, unknown>;

export const RETURNS: Table = [
  ['exchange_7d', 'Échange sous 7 jours'],
  ['refund_7d', 'Remboursement sous 7 jours'],
  ['exchange_defect', 'Échange si défaut seulement'],
  ['none', 'Pas de retour'],
];
export const WARRANTY: Table = [
  ['none', 'Aucune'],
  ['3m', '3 mois'],
  ['6m', '6 mois'],
  ['12m', '1 an'],
];
export const OPEN_PARCEL: Table = [
  ['yes', 'Oui, avant de payer'],
  ['no', 'Non'],
];
export const PAYMENTS: Table = [
  ['cod', 'À la livraison'],
  ['transfer', 'Virement'],
  ['card', 'Carte'],
  ['cash_agency', 'CashPlus / Wafacash'],
];
export const TONES: Table = [
  ['friendly', 'Amical'],
  ['pro', 'Professionnel'],
];
export const DISCOUNTS: Table = [
  ['fixed', 'Prix fixe, jamais de remise'],
  ['small', 'Petite remise si le client insiste'],
];
export const HANDOFF: Table = [
  ['angry', 'Il est énervé'],
  ['big_order', 'Grosse commande'],
  ['discount_request', 'Il demande une remise'],
  ['technical', 'Question technique'],
];

export const BIG_ORDER_MIN = 100;
export const BIG_ORDER_MAX = 100000;
export const BIG_ORDER_DEFAULT = 2000;

export const BASE_DEFAULTS = { payments: ['cod'], discounts: 'fixed', tone: 'friendly' } as const;
export const NICHE_DEFAULTS: Readonly<Record<string, { returns: string; warranty?: string; open_parcel: string }>> = {
  electronics: { returns: 'exchange_defect', warranty: '6m', open_parcel: 'yes' },
  fashion: { returns: 'exchange_7d', open_parcel: 'yes' },
  cosmetics: { returns: 'none', open_parcel: 'yes' },
  homedecor: { returns: 'exchange_defect', open_parcel: 'yes' },
};

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasKey(table: Table, key: string): boolean {
  return table.some(([k]) => k === key);
}

/** The saved value as a record: a record itself, or JSON text of one; anything else is no policy. */
export function savedPolicyRecord(source: unknown): Rec | null {
  let value = source;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}

function keyOf(table: Table, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const s = String(value);
  return hasKey(table, s) ? s : null;
}

function keysOf(table: Table, value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const member of value) {
    const s = member === null || member === undefined ? '' : String(member);
    if (hasKey(table, s) && !out.includes(s)) out.push(s);
  }
  return out;
}

function bigOrderOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return BIG_ORDER_DEFAULT;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return BIG_ORDER_DEFAULT;
  if (!Number.isFinite(n)) return BIG_ORDER_DEFAULT;
  return Math.round(Math.min(BIG_ORDER_MAX, Math.max(BIG_ORDER_MIN, n)));
}

/** Any source (record, JSON text, nothing) as a policy with exactly the known fields and values. */
export function normalize(source: unknown): ShopPolicy {
  const p = savedPolicyRecord(source) ?? {};
  return {
    returns: keyOf(RETURNS, p.returns),
    warranty: keyOf(WARRANTY, p.warranty),
    open_parcel: keyOf(OPEN_PARCEL, p.open_parcel),
    payments: keysOf(PAYMENTS, p.payments),
    tone: keyOf(TONES, p.tone),
    discounts: keyOf(DISCOUNTS, p.discounts) ?? 'fixed',
    handoff: keysOf(HANDOFF, p.handoff) ?? [],
    big_order_dh: bigOrderOf(p.big_order_dh),
  };
}

/** The saved policy with the defaults of the activity in its empty fields; lists are fresh copies. */
export function applyDefaults(saved: unknown, activity: unknown): ShopPolicy {
  const policy = normalize(saved);
  const niche = NICHE_DEFAULTS[String(activity ?? '').trim().toLowerCase()] ?? null;
  if (policy.payments === null) policy.payments = [...BASE_DEFAULTS.payments];
  if (policy.tone === null) policy.tone = BASE_DEFAULTS.tone;
  if (niche) {
    if (policy.returns === null) policy.returns = niche.returns;
    if (policy.warranty === null && niche.warranty) policy.warranty = niche.warranty;
    if (policy.open_parcel === null) policy.open_parcel = niche.open_parcel;
  }
  policy.handoff = [...policy.handoff];
  return policy;
}

/** Products counted by the score: the older catalog's items and the simulator's copy of the rows. */
export function productCount(config: unknown, simulatorRows: unknown): number {
  const items = isRecord(config) && Array.isArray(config.catalog_items) ? config.catalog_items.length : 0;
  return items + (Array.isArray(simulatorRows) ? simulatorRows.length : 0);
}

/** The set-up score, from eight equal parts of what is saved (not of the defaults the form shows). */
export function readiness(config: unknown, count: unknown): number {
  const c = isRecord(config) ? config : {};
  const delivery = c.delivery_settings;
  const mode = isRecord(delivery) ? delivery.mode : undefined;
  const saved = savedPolicyRecord(c.shop_policy);
  const policy = saved ? normalize(saved) : null;
  const description = typeof c.business_description === 'string' ? c.business_description.trim() : '';
  const parts = [
    mode !== undefined && mode !== null && mode !== '' && mode !== 'none',
    Boolean(policy && policy.payments && policy.payments.length > 0),
    Boolean(policy?.returns),
    Boolean(policy?.warranty),
    Boolean(policy?.open_parcel),
    Boolean(policy?.discounts),
    description !== '',
    typeof count === 'number' && count > 0,
  ];
  const met = parts.filter(Boolean).length;
  return Math.round((met * 100) / 8);
}

export function badgeText(score: number): string {
  return 'Prêt à ' + score + ' %';
}

/** Seven or eight parts met. */
export function isBadgeStrong(score: number): boolean {
  return score >= 80;
}

/** What the card's fields hold, before normalising. */
export interface PolicyFormState {
  returns: string | null;
  warranty: string | null;
  open_parcel: string | null;
  payments: string[];
  tone: string;
  discounts: string;
  handoff: string[];
  big_order_dh: string;
}

export function buildPayload(state: PolicyFormState): { shop_policy: ShopPolicy } {
  return { shop_policy: normalize(state) };
}

/** The big-order amount as typed: blank (the default applies), unreadable, or its number. */
export function readBigOrder(text: unknown): { kind: 'blank' } | { kind: 'bad' } | { kind: 'value'; value: number } {
  const n = readDecimal(text);
  if (n === undefined) return { kind: 'blank' };
  if (n === null) return { kind: 'bad' };
  return { kind: 'value', value: n };
}

export type CounterLevel = 'danger' | 'warning' | 'muted';

/** The counter under a long text field: "120 / 500", with a warning past the maximum. */
export function counterLine(length: number, max: number): { text: string; level: CounterLevel } {
  const over = length > max;
  const text = length + ' / ' + max + (over ? ' : texte trop long, raccourcissez-le pour enregistrer' : '');
  const level: CounterLevel = over ? 'danger' : length > max * 0.8 ? 'warning' : 'muted';
  return { text, level };
}
