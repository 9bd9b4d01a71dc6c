// The assistant and its simulator are not part of this build: these are the least forms that the
// shell, the lines and the shop set-up call on.
import { safePortalFetch } from '../shell/api';
import { onReady, setText } from '../shell/dom';
import { getAuthToken, isPlatformAdmin } from '../shell/session';
import type { CatalogItemLike } from './types';

export let activeSandboxPersona: { catalog?: CatalogItemLike[] } | null = null;
export let activeSandboxLanguage = 'auto';

export function initSandbox(): void {
  document.getElementById('jumpToSandboxLink')?.addEventListener('click', (e) => {
    e.preventDefault();
    document.querySelector<HTMLElement>('.nav-tab[data-target="tab-sandbox"]')?.click();
  });
  void loadSandboxData();
}

export function initCustomPersonaModal(): void {}

// Start-up asks for the personas from the simulator and then from the home screen: an answer of
// the last few seconds, for the same session, serves both.
const PERSONAS_FRESH_MS = 10_000;
let personas: { token: string | null; at: number; answer: Promise<unknown> } | null = null;

/**
 * The personas answer; null on failure. With `reuseRecent`, a request under way or answered in the
 * last 10 s for the same session serves instead of a new one (the simulator itself always asks anew).
 */
export function fetchPersonas(reuseRecent = false): Promise<unknown> {
  const token = getAuthToken();
  if (reuseRecent && personas && personas.token === token && Date.now() - personas.at < PERSONAS_FRESH_MS) return personas.answer;
  const entry = { token, at: Date.now(), answer: safePortalFetch('/api/portal/personas', {}, null) };
  personas = entry;
  // A failed read is not kept: the next caller asks again.
  void entry.answer.then((answer) => {
    if (answer === null && personas === entry) personas = null;
  });
  return entry.answer;
}

export async function loadSandboxData(): Promise<void> {
  const answer = await fetchPersonas();
  if (!answer) console.warn('[Sandbox] personas unavailable');
}

export { loadSharedBrainStats } from './shared_brain';

export function syncShopSimulator(): void {}

export function renderSandboxCatalog(_items: CatalogItemLike[]): void {}

export function setActiveSandboxLanguage(lang: string): void {
  activeSandboxLanguage = lang;
}

export function setActiveSandboxPersona(persona: { catalog?: CatalogItemLike[] } | null): void {
  activeSandboxPersona = persona;
}

export { installVoiceStudio } from './voice_studio';
