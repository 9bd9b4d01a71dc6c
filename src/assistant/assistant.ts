// The assistant subsystem's entry: what the shell, the shop set-up and the home screen call on.
// The simulator lives in the sandbox*.ts files beside this one; this file keeps their names in
// one place for the folders below.
import { safePortalFetch } from '../shell/api';
import { onReady, setText } from '../shell/dom';
import { isPlatformAdmin } from '../shell/session';

export { activeSandboxPersona, activeSandboxLanguage, setActiveSandboxLanguage, setActiveSandboxPersona } from './sandbox_state';
export { fetchPersonas } from './personas_api';
export { loadSandboxData } from './sandbox_personas';
export { syncShopSimulator } from './shop_persona';
export { initSandbox, renderSandboxCatalog } from './sandbox';

export function initCustomPersonaModal(): void {}

export async function loadSharedBrainStats(): Promise<void> {
  if (!isPlatformAdmin()) return;
  const stats = await safePortalFetch<{ totalTactics?: number; totalUses?: number; successRate?: number }>('/api/portal/shared-brain/stats', {}, null);
  if (!stats) return;
  setText('sharedBrainTotalTactics', String(stats.totalTactics ?? 0));
  setText('sharedBrainTotalUses', String(stats.totalUses ?? 0));
  setText('sharedBrainSuccessRate', String(stats.successRate ?? 0) + '%');
}

/** The voice studio's document-ready start. */
export function installVoiceStudio(): void {
  onReady(() => undefined);
}
