// The page's one toast line: a short message that fades by itself, marked as an error or a success.
import { byId } from './dom';

export const TOAST_DURATION_MS = 3800;
const ERROR_PREFIX = '⚠️ ';
const OK_PREFIX = '✅ ';
const PICTOGRAPH_START = /^(?:\p{Extended_Pictographic}|[\u2600-\u27BF])/u;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one message line for 3.8 s; a newer call replaces the text and restarts the time. */
export function showToast(message?: unknown, isError?: unknown): void {
  const el = byId('portalToast');
  if (!el) return;
  const text = message === undefined || message === null || message === false || message === 0 ? '' : String(message);
  const prefix = PICTOGRAPH_START.test(text.trim()) ? '' : isError ? ERROR_PREFIX : OK_PREFIX;
  el.textContent = prefix + text;
  el.classList.toggle('toast-error', Boolean(isError));
  el.classList.add('show');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    el.classList.remove('show');
  }, TOAST_DURATION_MS);
}
