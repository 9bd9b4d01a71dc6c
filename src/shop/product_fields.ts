// What the products part's cards, form and saves share and the main module does not need: the
// readings of a row's fields, the product form's openings and the restock quantity.
import { escapeHtml } from '../shell/escape';

export const RESTOCK_QTY = 50;
export const CODE_PREFIX = 'PROD-';
export const PRODUCT_FALLBACK_PHOTO = '/landing/assets/Zorvu_intact_logo_transparent.png';

// Each opening and closing of the product form: a photo upload answers only the opening it began in.
let formOpening = 0;

/** The product form's current opening; a photo upload compares it with the one it began in. */
export function productFormOpening(): number {
  return formOpening;
}

export function nextFormOpening(): void {
  formOpening += 1;
}

/** Text for markup: converted first so that a 0 shows as "0". */
export function t(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function setAndNotZero(value: unknown): boolean {
  return isSet(value) && Number(value) !== 0;
}

export function isOn(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

/** The answer's error text when it gives one, else `fallback`. */
export function answerError(answer: { error?: unknown } | null, fallback: string): string {
  return answer && typeof answer.error === 'string' && answer.error ? answer.error : fallback;
}
