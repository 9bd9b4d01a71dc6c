// The assistant and its simulator are not part of this build: these are the least forms that the
// shell, the lines and the shop set-up call on.
import { safePortalFetch } from '../shell/api';
import { onReady, setText } from '../shell/dom';
import { isPlatformAdmin } from '../shell/session';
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

export async function loadSandboxData(): Promise<void> {
  const answer = await safePortalFetch('/api/portal/personas', {}, null);
  if (!answer) console.warn('[Sandbox] personas unavailable');
}

export async function loadSharedBrainStats(): Promise<void> {
  if (!isPlatformAdmin()) return;
  const stats = await safePortalFetch<{ totalTactics?: number; totalUses?: number; successRate?: number }>('/api/portal/shared-brain/stats', {}, null);
  if (!stats) return;
  setText('sharedBrainTotalTactics', String(stats.totalTactics ?? 0));
  setText('sharedBrainTotalUses', String(stats.totalUses ?? 0));
  setText('sharedBrainSuccessRate', String(stats.successRate ?? 0) + '%');
}

export function syncShopSimulator(): void {}

export function renderSandboxCatalog(_items: CatalogItemLike[]): void {}

export function setActiveSandboxLanguage(lang: string): void {
  activeSandboxLanguage = lang;
}

export function setActiveSandboxPersona(persona: { catalog?: CatalogItemLike[] } | null): void {
  activeSandboxPersona = persona;
}

/** The voice studio's document-ready start. */
export function installVoiceStudio(): void {
  onReady(() => undefined);
}
