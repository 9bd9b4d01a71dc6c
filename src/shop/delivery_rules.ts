// Delivery fees as data: reading an amount as merchants type it, the form's reading into a
// settings record (or the first French message), and the stored form of a record. No page here.
import type { DeliveryCity, DeliverySettings } from './types';

export const MAX_CITIES = 100;
export const MAX_FEE = 2000;
export const SUGGESTIONS: readonly string[] = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir'];
/** The delay options, in order; the empty text reads "Non précisé". */
export const DELAYS: readonly string[] = ['', 'Le jour même', '24 à 48 h', '2 à 3 jours', '3 à 5 jours'];
export const NO_DELAY_LABEL = 'Non précisé';
export const MODES: ReadonlyArray<readonly [DeliverySettings['mode'], string]> = [
  ['none', "Pas de frais (l'assistant confirme les frais)"],
  ['flat', 'Frais unique pour toutes les villes'],
  ['per_city', 'Frais par ville'],
];
export const ZONES: ReadonlyArray<readonly [DeliverySettings['zone'], string]> = [
  ['all', 'Tout le Maroc'],
  ['listed_only', 'Seulement les villes de la liste'],
];

const NAME_MAX = 60;
const TIME_MAX = 80;

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A decimal as typed: trimmed, the first comma read as a point ("12,5" is 12.5). Anything but a plain
 * decimal ("12abc", "1e3", "0x10") is unreadable, so that a typo is refused instead of stored.
 */
export function readDecimal(text: unknown): number | null | undefined {
  const s = String(text ?? '').trim().replace(',', '.');
  if (s === '') return undefined;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export type FeeReading = { kind: 'blank' } | { kind: 'bad' } | { kind: 'value'; value: number };

/** One amount field: blank, bad (unreadable or outside 0 to 2000) or its value. */
export function parseFee(text: unknown): FeeReading {
  const n = readDecimal(text);
  if (n === undefined) return { kind: 'blank' };
  if (n === null || n < 0 || n > MAX_FEE) return { kind: 'bad' };
  return { kind: 'value', value: n };
}

/** The placeholder of the city row at `index` (from 0): the suggestions in turn. */
export function suggestionFor(index: number): string {
  const i = Math.max(0, Math.floor(index)) % SUGGESTIONS.length;
  return SUGGESTIONS[i];
}

export interface CityRowText {
  name: string;
  fee: string;
  time: string;
}

/** The texts of the form, as the card reads them from its fields. */
export interface DeliveryFormText {
  mode: string;
  zone: string;
  flatFee: string;
  defaultFee: string;
  freeOver: string;
  timeText: string;
  rows: CityRowText[];
}

function modeOf(value: unknown): DeliverySettings['mode'] {
  return value === 'flat' || value === 'per_city' ? value : 'none';
}

/** The form read into settings, or the first problem found, worded for the merchant. */
export function collectSettings(form: DeliveryFormText): { settings: DeliverySettings } | { error: string } {
  const mode = modeOf(form.mode);
  const settings: DeliverySettings = {
    mode,
    zone: mode === 'per_city' && form.zone === 'listed_only' ? 'listed_only' : 'all',
    flat_fee: null,
    default_fee: null,
    cities: [],
    free_over: null,
    time_text: String(form.timeText ?? '').trim().slice(0, TIME_MAX),
    currency: 'MAD',
  };
  if (mode === 'none') return { settings };

  if (mode === 'flat') {
    const fee = parseFee(form.flatFee);
    if (fee.kind === 'blank') return { error: 'Indiquez le montant des frais de livraison (0 pour une livraison gratuite).' };
    if (fee.kind === 'bad') return { error: `Les frais doivent être un nombre entre 0 et ${MAX_FEE} DH.` };
    settings.flat_fee = fee.value;
  } else {
    const other = parseFee(form.defaultFee);
    if (other.kind === 'bad') return { error: `Les frais « Autres villes » doivent être un nombre entre 0 et ${MAX_FEE} DH.` };
    if (other.kind === 'value') settings.default_fee = other.value;
    const seen = new Set<string>();
    for (let i = 0; i < form.rows.length; i++) {
      const row = form.rows[i];
      const n = i + 1;
      const name = String(row.name ?? '').trim();
      const fee = parseFee(row.fee);
      if (name === '' && fee.kind === 'blank') continue;
      if (name === '') return { error: `Ligne ${n} : indiquez le nom de la ville.` };
      if (fee.kind !== 'value') return { error: `Ligne ${n} (${name}) : les frais doivent être un nombre entre 0 et ${MAX_FEE} DH.` };
      const key = name.toLowerCase();
      if (seen.has(key)) return { error: `La ville « ${name} » apparaît deux fois.` };
      seen.add(key);
      const city: DeliveryCity = { name: name.slice(0, NAME_MAX), fee: fee.value };
      const time = String(row.time ?? '').trim().slice(0, TIME_MAX);
      if (time) city.time_text = time;
      settings.cities.push(city);
    }
    if (settings.cities.length === 0 && settings.default_fee === null) {
      return { error: 'Ajoutez au moins une ville avec ses frais, ou renseignez « Autres villes ».' };
    }
  }

  const free = parseFee(form.freeOver);
  if (free.kind === 'bad') return { error: `Le seuil de livraison gratuite doit être un nombre entre 0 et ${MAX_FEE} DH.` };
  if (free.kind === 'value' && free.value > 0) settings.free_over = free.value;
  return { settings };
}

function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value.trim();
  return '';
}

function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A saved record as the form shows it; anything that is not a record reads as "none" with empty fields. */
export function formTextOf(saved: unknown): DeliveryFormText {
  const s = isRecord(saved) ? saved : {};
  const cities = Array.isArray(s.cities) ? s.cities.filter(isRecord) : [];
  return {
    mode: modeOf(s.mode),
    zone: s.zone === 'listed_only' ? 'listed_only' : 'all',
    flatFee: amountText(s.flat_fee),
    defaultFee: amountText(s.default_fee),
    freeOver: amountText(s.free_over),
    timeText: plainText(s.time_text),
    rows: cities.map((c) => ({ name: plainText(c.name), fee: amountText(c.fee), time: plainText(c.time_text) })),
  };
}

function storedAmount(value: unknown): number | null {
  const n = typeof value === 'number' ? (Number.isFinite(value) ? value : null) : readDecimal(value);
  if (n === null || n === undefined) return null;
  return Math.min(MAX_FEE, Math.max(0, n));
}

/**
 * The stored form of sent settings: unknown modes read "none", amounts are held between 0 and 2000,
 * nameless, feeless and repeated cities are dropped, texts are cut. Only what the mode uses is kept.
 */
export function clampDeliverySettings(value: Rec): DeliverySettings {
  const mode = modeOf(value.mode);
  const cities: DeliveryCity[] = [];
  if (mode === 'per_city' && Array.isArray(value.cities)) {
    const seen = new Set<string>();
    for (const raw of value.cities) {
      if (cities.length >= MAX_CITIES) break;
      if (!isRecord(raw)) continue;
      const name = plainText(raw.name).trim().slice(0, NAME_MAX);
      const fee = storedAmount(raw.fee);
      if (!name || fee === null || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      const city: DeliveryCity = { name, fee };
      const time = plainText(raw.time_text).trim().slice(0, TIME_MAX);
      if (time) city.time_text = time;
      cities.push(city);
    }
  }
  const free = mode === 'none' ? null : storedAmount(value.free_over);
  return {
    mode,
    zone: mode === 'per_city' && value.zone === 'listed_only' ? 'listed_only' : 'all',
    flat_fee: mode === 'flat' ? storedAmount(value.flat_fee) : null,
    default_fee: mode === 'per_city' ? storedAmount(value.default_fee) : null,
    cities,
    free_over: free !== null && free > 0 ? free : null,
    time_text: plainText(value.time_text).trim().slice(0, TIME_MAX),
    currency: 'MAD',
  };
}
