// The administrators' collective-brain screen (three platform-wide figures) and the one control of
// the reply-quality frame that works without the administrator code.
import { authHeaders } from '../shell/api';
import { byId, onReady, setText } from '../shell/dom';
import { sessionEnded } from '../shell/hooks';
import { isPlatformAdmin } from '../shell/session';

export interface SharedBrainStats {
  totalTactics?: unknown;
  totalUses?: unknown;
  successRate?: unknown;
}

const NO_FIGURE = '—';
const COUNTERS = ['sharedTacticsCount', 'sharedUsesCount', 'sharedSuccessRate'] as const;

// Loads are numbered: only the newest one writes, and the end of a session outdates them all.
let loadSeq = 0;

/** A figure as the server sent it; anything but a finite number shows the dash. */
export function figureText(value: unknown, suffix = ''): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) + suffix : NO_FIGURE;
}

export function renderSharedBrainStats(stats: SharedBrainStats): void {
  setText('sharedTacticsCount', figureText(stats.totalTactics));
  setText('sharedUsesCount', figureText(stats.totalUses));
  setText('sharedSuccessRate', figureText(stats.successRate, '%'));
}

export async function loadSharedBrainStats(): Promise<void> {
  if (!isPlatformAdmin()) return;
  const seq = ++loadSeq;
  try {
    const res = await window.fetch('/api/portal/shared-brain/stats', { headers: authHeaders() });
    if (!res.ok) return;
    const stats: unknown = await res.json();
    if (seq !== loadSeq || !stats || typeof stats !== 'object') return;
    renderSharedBrainStats(stats as SharedBrainStats);
  } catch {
    /* offline or unreadable: the counters keep what they show */
  }
}

function clearSharedBrainStats(): void {
  loadSeq += 1;
  for (const id of COUNTERS) setText(id, NO_FIGURE);
}

/** The reply-quality frame's "open the simulator" button: a click on the simulator's menu entry. */
function bindSandboxLogsFrame(): void {
  byId('sbOpenSimulatorBtn')?.addEventListener('click', () => {
    document.querySelector<HTMLElement>('.nav-tab[data-target="tab-sandbox"]')?.click();
  });
}

/** The screen's loader is registered with the assistant's others; this is the rest. */
export function registerAdminScreens(): void {
  sessionEnded.add('sharedBrainStats', clearSharedBrainStats);
  onReady(bindSandboxLogsFrame);
}
