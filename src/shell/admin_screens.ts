// The administrator code's screens: their loaders exist only once that code has loaded. Without
// it, the quality screen keeps its header (and its way to the simulator), says in one line that
// it is for administrators, and shows none of the blocks that would wait for that code.
import { byId } from './dom';
import { screenShown } from './hooks';

type Loader = () => unknown;

/** Starts a loader without waiting for it; a fault in one never stops the switch or the others. */
export function fire(name: string, loader: Loader | undefined): void {
  if (typeof loader !== 'function') return;
  try {
    const result = loader();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((err: unknown) => console.warn('[Portal Nav] ' + name + ' failed', err));
    }
  } catch (err) {
    console.warn('[Portal Nav] ' + name + ' failed', err);
  }
}

/** Shows the quality screen's lists when the administrator code can fill them, else the one-line note. */
function showQualityScreen(adminCode: boolean): void {
  byId('tab-sandbox-logs')?.querySelector<HTMLElement>('.sbl-frame')?.classList.toggle('awaiting-admin-code', !adminCode);
  const note = byId('sandboxLogsAdminNote');
  if (note) note.hidden = adminCode;
}

export function registerAdminScreenLoaders(): void {
  const w = window;
  screenShown.add('tab-admin', 'loadAdminDashboard', () => fire('loadAdminDashboard', w.loadAdminDashboard));
  screenShown.add('tab-sandbox-logs', 'loadSandboxLearnings', () => {
    const adminCode = typeof w.loadSandboxLearnings === 'function';
    showQualityScreen(adminCode);
    if (!adminCode) return;
    if (w.sbActiveView === 'tabbed') fire('loadGroupedSandboxConversations', () => w.loadGroupedSandboxConversations?.(true));
    else fire('loadAdminSandboxRatings', () => w.loadAdminSandboxRatings?.(true));
    fire('loadSandboxLearnings', w.loadSandboxLearnings);
  });
  screenShown.add('tab-admin-cloud-phone', 'loadCloudPhoneStudio', () => fire('loadCloudPhoneStudio', w.loadCloudPhoneStudio));
}
