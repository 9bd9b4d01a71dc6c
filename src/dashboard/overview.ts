// The home screen's hub: its bindings, the home-data load that feeds every block in a fixed
// order, the three activity figures and the global auto-answer switch.
import { authHeaders } from '../shell/api';
import { byId, errorMessage, setText } from '../shell/dom';
import { switchTab } from '../shell/nav';
import { loadUserProfile } from '../shell/profile';
import { getAuthToken, getCurrentTenant } from '../shell/session';
import { showToast } from '../shell/toast';
import { PersonasRefusal, fetchPersonas } from '../assistant/personas_api';
import { renderOverviewPersonas } from '../assistant/assistant_lines';
import { operations } from '../operations/part';
import { getCurrentAnalyticsRange, loadOverviewAnalytics } from './charts';
import { loadPersonaClosingStats } from './persona_stats';
import { pollPortalAlerts } from './alerts';
import { renderOverviewConversations } from './live_conversations';
import { renderDashboardRecentActivity, renderDashboardTopPersonas, renderDashboardTopProducts, updateAgentEmployeeStatusPanel } from './status_panel';
import { homeData, setOverviewPersonasCache } from './home_state';
import { autoReplyOn, isRecord, listOf } from './readings';
import type { HomeInboxRow, HomePersonasAnswer } from './types';

// Loads may overlap (a profile load and a tab switch): only the newest one draws.
let overviewLoadSeq = 0;

export interface OverviewLoadOptions {
  /** Serve the persona list from a request of the last seconds (the start-up round asks once). */
  reusePersonas?: boolean;
}

/** The personas answer, or the refusal's own answer (with its `error`); a failure rejects. */
function readPersonas(reuse: boolean): Promise<unknown> {
  // A refusal becomes an ordinary answer carrying its error, so it does not reject the Promise.all
  // in loadOverviewData and the inbox is still drawn. Other failures reject and end that load.
  return fetchPersonas(reuse).catch((err: unknown) => {
    if (err instanceof PersonasRefusal) return err.answer;
    throw err;
  });
}

/**
 * The HTTP status is not looked at: the caller draws the inbox when the body is an array, so an
 * error object is passed over there.
 */
async function readInbox(): Promise<unknown> {
  const res = await window.fetch('/api/portal/crm/inbox', { headers: authHeaders() });
  return res.json();
}

export async function loadOverviewData(options?: OverviewLoadOptions): Promise<void> {
  const token = getAuthToken();
  if (!token) return;
  // With two loads under way, the first holds 1 and the second 2. When the first one's answers
  // arrive the counter is 2, so it stops before drawing, whichever finishes first.
  const seq = ++overviewLoadSeq;
  const reuse = isRecord(options) && options.reusePersonas === true;
  try {
    const [personas, rows] = await Promise.all([readPersonas(reuse), readInbox()]);
    // Both tests are needed after the wait: the number catches a newer load or a session end, the
    // token catches a change of account.
    if (seq !== overviewLoadSeq || getAuthToken() !== token) return;
    if (isRecord(personas) && !personas.error) {
      const answer = personas as HomePersonasAnswer;
      // Filled before the blocks below are drawn, so that one reading the cache finds this answer
      // and not the previous one.
      setOverviewPersonasCache(answer);
      renderOverviewPersonas(answer);
      const profile = getCurrentTenant();
      updateAgentEmployeeStatusPanel(profile);
      renderDashboardTopPersonas();
      renderDashboardTopProducts(profile?.config?.catalog_items, rows);
      renderDashboardRecentActivity(rows);
      operations.inBackground((m) => m.renderCrmOrdersList().catch((err: unknown) => console.warn('[PORTAL OVERVIEW] orders list failed', err)));
      updateGlobalAutoAnswerBtn(answer.auto_reply_enabled);
    }
    // Kept apart from the persona branch: when the persona list is refused, the figures and
    // conversations still refresh. When the inbox answer is not an array, what was drawn earlier
    // stays.
    if (Array.isArray(rows)) {
      renderOverviewKpis(rows);
      renderOverviewConversations(rows);
    }
    // These three start after a refusal too and are not awaited, so the promise of
    // loadOverviewData settles without waiting for the charts, the persona statistics or the
    // alerts.
    void loadOverviewAnalytics(getCurrentAnalyticsRange());
    void loadPersonaClosingStats();
    void pollPortalAlerts({ reuseRecent: true });
  } catch (err) {
    console.warn('[PORTAL OVERVIEW] Error loading overview data:', err);
  }
}

// Until this line has run, homeData.reload is a stub that resolves without doing anything. The
// arrow passes no options, so a reload after an action does not ask to reuse a recent persona
// list.
homeData.reload = () => loadOverviewData();

/**
 * Counts over the whole inbox answer, not just the 15 rows that the conversation list shows.
 */
export function renderOverviewKpis(rows: unknown): void {
  const list = listOf<HomeInboxRow>(rows);
  const total = list.length;
  // Counts conversations whose latest message came from the bot. One that the bot answered earlier
  // but where the customer wrote last is not included.
  const automated = list.filter((r) => isRecord(r) && r.last_sender === 'bot').length;
  const leads = list.filter((r) => isRecord(r) && (r.lead_status === 'WARM' || r.lead_status === 'HOT')).length;
  setText('kpiActiveConversations', String(total));
  setText('activeConvCountBadge', total + ' active');
  setText('kpiAutoAnswered', String(automated));
  // With 8 conversations of which 3 end on the bot, 300/8 is 37.5 and shows as 38%. An empty inbox
  // shows a dash, which also avoids dividing 0 by 0.
  setText('kpiAutoReplyRate', total > 0 ? Math.round((100 * automated) / total) + '%' : '—');
  setText('kpiQualifiedLeads', String(leads));
}

export function updateGlobalAutoAnswerBtn(enabled: unknown): void {
  const on = autoReplyOn(enabled);
  const btn = byId('globalAutoAnswerToggleBtn');
  // Icon and text name what a click will do, not the present state: while auto-answer is on they
  // offer the pause. They are written even when the button itself is absent.
  setText('globalAutoAnswerIcon', on ? '⏸️' : '▶️');
  setText('globalAutoAnswerText', on ? 'Mettre en pause les réponses auto (toutes les conversations)' : 'Reprendre les réponses auto (toutes les conversations)');
  if (!btn) return;
  btn.classList.toggle('btn-outline', on);
  btn.classList.toggle('btn-danger', !on);
}

/** Writes the merchant's flag into the held profile, in the stored 0/1 form. */
function holdAutoReplyFlag(on: boolean): void {
  const profile = getCurrentTenant();
  if (!profile) return;
  // The profile may come without a config. One is created on the held object, so that later
  // readers of the same profile find the flag.
  if (!isRecord(profile.config)) profile.config = {};
  (profile.config as Record<string, unknown>).auto_reply_enabled = on ? 1 : 0;
}

/**
 * Flips the switch on the server, then brings the held profile, the button and the status panel to
 * the state that the server reports. Nothing changes on screen before the answer, so a failure
 * leaves the earlier state standing and shows a message.
 */
export async function toggleGlobalAutoAnswer(): Promise<void> {
  const token = getAuthToken();
  if (!token) return;
  try {
    const res = await window.fetch('/api/portal/auto-answer/toggle', { method: 'POST', headers: authHeaders() });
    let data: unknown;
    try {
      data = await res.json();
    } catch (err) {
      if (res.ok) throw err;
      data = null;
    }
    if (getAuthToken() !== token) return;
    const answer = isRecord(data) ? data : {};
    if (!res.ok) {
      showToast(typeof answer.error === 'string' && answer.error ? answer.error : 'Failed to toggle auto-answer', true);
      return;
    }
    let flag = answer.auto_reply_enabled;
    if (flag === undefined || flag === null) {
      // An answer that does not say the new state: the profile says it.
      await loadUserProfile();
      // Loading the profile is a second wait, in which the session may have changed again, so the
      // token is compared once more before anything is written.
      if (getAuthToken() !== token) return;
      flag = getCurrentTenant()?.config?.auto_reply_enabled;
    }
    const on = autoReplyOn(flag);
    // Must come before the status panel is redrawn, because the panel is handed this same held
    // profile.
    holdAutoReplyFlag(on);
    updateGlobalAutoAnswerBtn(on);
    updateAgentEmployeeStatusPanel(getCurrentTenant());
    showToast(on ? 'Auto-reply activated for all chats' : 'Auto-reply paused for all chats');
  } catch (err) {
    showToast(errorMessage(err), true);
  }
}

/**
 * The four periods map onto two chart ranges: "today" shows 7 days and "all" shows 30.
 */
const PERIOD_RANGES: Record<string, string> = { today: '7d', '7d': '7d', '30d': '30d', all: '30d' };

function onPeriodPill(pill: HTMLElement): void {
  document.querySelectorAll<HTMLElement>('#dashboardPeriodPills .period-btn').forEach((btn) => {
    btn.classList.toggle('active', btn === pill);
    btn.setAttribute('aria-pressed', String(btn === pill));
  });
  const period = pill.dataset.period || '';
  // A pill without a period, or with one not in the table, falls back to 7 days.
  const range = Object.prototype.hasOwnProperty.call(PERIOD_RANGES, period) ? PERIOD_RANGES[period] : '7d';
  void loadOverviewAnalytics(range);
}

function bindClick(id: string, fn: (el: HTMLElement, event: MouseEvent) => void): void {
  // An absent element is skipped quietly. Each call adds a new wrapper function, which the browser
  // does not recognise as a duplicate, so binding the same button twice would run its action
  // twice: for the auto-answer switch, two toggles for one click.
  const el = byId(id);
  if (el) el.addEventListener('click', (event) => fn(el, event));
}

export function initOverview(): void {
  bindClick('refreshOverviewConversationsBtn', () => {
    void loadOverviewData();
    // The load above polls too, but after its own answers have come and with reuseRecent set. This
    // poll starts at once and without that option.
    void pollPortalAlerts();
  });
  bindClick('refreshAlertsBtn', () => void pollPortalAlerts());
  bindClick('chartRangePills', (_el, event) => {
    // One listener on the container serves all its pills. closest finds the pill even when the
    // click lands on something inside it, and gives null for a click between pills, which then
    // does nothing.
    const pill = (event.target as HTMLElement | null)?.closest<HTMLElement>('.range-btn[data-range]');
    if (pill?.dataset.range) void loadOverviewAnalytics(pill.dataset.range);
  });
  bindClick('globalAutoAnswerToggleBtn', () => void toggleGlobalAutoAnswer());
  // The home half of the commercial bindings: the start-up handler runs the CRM's half right after.
  initCommercialHomeInteractions();
}

export function initCommercialHomeInteractions(): void {
  // Passes the click on to the global button, so both controls run the single binding made in
  // initOverview. If that button is not on the page, this one does nothing.
  bindClick('btnToggleAgentAutoReply', () => byId('globalAutoAnswerToggleBtn')?.click());
  for (const id of ['btnEditActiveAgent', 'btnViewAllProducts', 'btnViewAllPersonas']) bindClick(id, () => switchTab('tab-matrix'));
  bindClick('dashboardPeriodPills', (_el, event) => {
    const pill = (event.target as HTMLElement | null)?.closest<HTMLElement>('.period-btn');
    if (pill) onPeriodPill(pill);
  });
}

/** The session ended: the next account starts from an empty home screen. */
export function forgetOverview(): void {
  // Makes any load still under way fail its number test, so late answers cannot refill the screen
  // or the cache after they are emptied here.
  overviewLoadSeq += 1;
  setOverviewPersonasCache(null);
  setText('kpiActiveConversations', '0');
  setText('kpiAutoAnswered', '0');
  setText('kpiAutoReplyRate', '—');
  setText('kpiQualifiedLeads', '0');
  setText('activeConvCountBadge', '0 en cours');
  updateGlobalAutoAnswerBtn(true);
}
