// The home screen's figures and the alerts are not part of this build: these are the least forms
// that start-up, navigation, visibility and the shop set-up call on.
import { safePortalFetch } from '../shell/api';
import { byId } from '../shell/dom';
import { PortalTimer } from '../shell/loops';
import { getAuthToken } from '../shell/session';
import { fetchPersonas } from '../assistant/assistant';
import { renderOverviewPersonas } from '../assistant/assistant_lines';

const ALERT_PERIOD_MS = 30_000;
const ALERT_MAX_BACKOFF_MS = 300_000;

export const portalAlertsPollTimer = new PortalTimer('portalAlertsPollTimer');
let alertFailures = 0;
let alertGeneration = 0;

export function initOverview(): void {}

export function initPortalAlerts(): void {
  startAlertPolling();
}

function isHidden(): boolean {
  return document.visibilityState === 'hidden';
}

async function pollAlerts(generation: number): Promise<void> {
  if (isHidden()) return;
  if (!navigator.onLine) return;
  let ok = true;
  if (getAuthToken()) ok = (await safePortalFetch('/api/portal/alerts', {}, null)) !== null;
  if (generation !== alertGeneration || isHidden()) return;
  alertFailures = ok ? 0 : alertFailures + 1;
  const base = alertFailures === 0 ? ALERT_PERIOD_MS : Math.min(ALERT_MAX_BACKOFF_MS, ALERT_PERIOD_MS * 2 ** alertFailures);
  const wait = alertFailures === 0 ? base : base * (0.85 + Math.random() * 0.3);
  portalAlertsPollTimer.after(wait, () => void pollAlerts(generation));
}

export function startAlertPolling(): void {
  portalAlertsPollTimer.stop();
  alertFailures = 0;
  alertGeneration += 1;
  void pollAlerts(alertGeneration);
}

export async function loadOverviewData(): Promise<void> {
  if (!getAuthToken()) return;
  try {
    const [personas, rows] = await Promise.all([
      fetchPersonas(true),
      safePortalFetch<unknown[]>('/api/portal/crm/inbox', {}, null),
    ]);
    if (personas && typeof personas === 'object' && !(personas as { error?: unknown }).error) renderOverviewPersonas(personas);
    const kpi = byId('kpiActiveConversations');
    if (kpi && Array.isArray(rows)) kpi.textContent = String(rows.length);
  } catch (err) {
    console.warn('[Overview] load failed', err);
  }
}

/** The alert loop's online listener and the audio unlock, installed while the main module loads. */
export let audioUnlocked = false;

export function installDashboard(): void {
  window.addEventListener('online', () => {
    if (getAuthToken() && document.visibilityState === 'visible') startAlertPolling();
  });
  const unlock = (): void => {
    audioUnlocked = true;
  };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) window.addEventListener(type, unlock, { once: true, passive: true });
}
