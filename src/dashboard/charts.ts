// The activity charts: message volume (a line chart) and the lead funnel (a doughnut with its own
// legend and conversion badge), drawn with the chart component, which the page loads without
// waiting for it: figures that come first are drawn when it arrives.
import { authHeaders } from '../shell/api';
import { byId } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getAuthToken } from '../shell/session';
import { figureText, listOf } from './readings';
import type { AnalyticsAnswer, FunnelEntry } from './types';

export const EMPTY_NOTE_TEXT = 'Pas encore de données : vos statistiques apparaîtront dès les premières conversations avec vos clients.';
// Inter comes with the page; until it has loaded (or where it cannot), the chart draws in a sans-serif.
const FONT = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const TOOLTIP_BG = '#0f172a';
const LEGEND_GREY = '#64748b';

/**
 * Set when a range is asked for, not when its figures arrive, so it also names a range whose
 * request failed.
 */
let currentAnalyticsRange = '7d';
// Only the answer of the range asked last is drawn.
let analyticsLoadSeq = 0;
/**
 * Both instances are kept because a chart must be destroyed before another can use its canvas.
 */
let messagesVolumeChartInstance: PortalChart | null = null;
let leadConversionChartInstance: PortalChart | null = null;
// The newest figures that came before the chart component, drawn on its arrival.
let chartsWaiting: AnalyticsAnswer | null = null;
/**
 * Not null only while the import is under way, which keeps a second batch of figures from starting
 * another one.
 */
let componentLoad: Promise<void> | null = null;

export function getCurrentAnalyticsRange(): string {
  return currentAnalyticsRange;
}

function markRangePills(range: string): void {
  document.querySelectorAll<HTMLElement>('#chartRangePills .range-btn').forEach((btn) => {
    btn.classList.toggle('active', btn.dataset.range === range);
    btn.setAttribute('aria-pressed', String(btn.dataset.range === range));
  });
}

export async function loadOverviewAnalytics(range: unknown = '7d'): Promise<void> {
  const token = getAuthToken();
  // Without a session nothing changes, neither the remembered range nor the highlighted pill.
  if (!token) return;
  const chosen = typeof range === 'string' && range ? range : '7d';
  currentAnalyticsRange = chosen;
  markRangePills(chosen);
  // If "7d" takes number 4 and "30d" then takes 5, a late answer for "7d" finds 4 different from 5
  // and is dropped, whatever order the answers come in.
  const seq = ++analyticsLoadSeq;
  try {
    const res = await window.fetch('/api/portal/analytics?range=' + encodeURIComponent(chosen), { headers: authHeaders() });
    // The HTTP status isn't looked at: the body's success flag decides below, and a body that
    // isn't JSON throws into the catch, leaving the current charts in place.
    const data = (await res.json()) as AnalyticsAnswer | null;
    // The token is compared as well, so figures fetched for one account are never drawn for
    // another.
    if (seq !== analyticsLoadSeq || getAuthToken() !== token) return;
    if (!data || data.success !== true) return;
    drawCharts(data);
    renderEmptyNote(data.hasData);
  } catch (err) {
    console.warn('[PORTAL ANALYTICS] Error loading analytics chart data:', err);
  }
}

function drawCharts(data: AnalyticsAnswer): void {
  if (chartComponent()) {
    renderMessagesVolumeChart(data);
    renderLeadConversionChart(data);
    return;
  }
  // Only the latest figures are held; earlier ones that were still waiting are overwritten.
  chartsWaiting = data;
  if (componentLoad) return;
  // The component is fetched the first time there are figures to draw, and draws the newest ones
  // held by then; a failed fetch is tried again with the next figures.
  componentLoad = import('./chart_component').then(
    () => {
      componentLoad = null;
      // Read on arrival rather than captured at the start of the import, so the newest figures are
      // drawn, or none if forgetCharts has cleared them in the meantime.
      const waiting = chartsWaiting;
      chartsWaiting = null;
      // The component is tested again because drawCharts would otherwise start another import,
      // which could repeat without end if the module loaded but window.Chart stayed unset.
      if (waiting && chartComponent()) drawCharts(waiting);
    },
    (err: unknown) => {
      componentLoad = null;
      console.warn('[Portal Charts] the chart component did not load', err);
    },
  );
}

function renderEmptyNote(hasData: unknown): void {
  const existing = byId('analyticsEmptyNote');
  // Only an explicit false shows the note. A missing hasData counts as having data and removes it.
  if (hasData !== false) {
    existing?.remove();
    return;
  }
  if (existing) return;
  // The note goes after the canvas inside its parent, so the canvas stays in place and can still
  // be drawn on.
  const frame = byId('messagesVolumeChart')?.parentElement;
  if (!frame) return;
  const note = document.createElement('p');
  note.id = 'analyticsEmptyNote';
  note.className = 'analytics-empty-note';
  note.textContent = EMPTY_NOTE_TEXT;
  frame.appendChild(note);
}

function chartComponent(): PortalChartConstructor | null {
  return typeof window.Chart === 'function' ? window.Chart : null;
}

function fade(ctx: CanvasRenderingContext2D, rgb: string, top: number): CanvasGradient {
  // The gradient runs over a fixed 240 px from the top of the canvas; anything lower keeps the
  // last, almost transparent colour. With '16,185,129' and 0.28 it starts at rgba(16,185,129,0.28)
  // and ends at an opacity of 0.01.
  const g = ctx.createLinearGradient(0, 0, 0, 240);
  g.addColorStop(0, `rgba(${rgb},${top})`);
  g.addColorStop(1, `rgba(${rgb},0.01)`);
  return g;
}

function numbers(value: unknown): number[] {
  // "12" becomes 12, while null, NaN and unreadable text become 0. Bad values are replaced rather
  // than removed, so each figure stays under its own label.
  return listOf<unknown>(value).map((n) => (typeof n === 'number' && Number.isFinite(n) ? n : Number(n) || 0));
}

export function renderMessagesVolumeChart(data: AnalyticsAnswer): void {
  const canvas = byId<HTMLCanvasElement>('messagesVolumeChart');
  const Chart = chartComponent();
  if (!canvas || !Chart) return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Chart.js refuses a canvas that another chart still holds, so the old one goes first. The
  // checks above come earlier, so a return there leaves the current chart untouched.
  messagesVolumeChartInstance?.destroy();
  // Cleared at once, so that if the constructor below throws, no destroyed chart is left in the
  // variable.
  messagesVolumeChartInstance = null;
  // An answer without datasets gets an empty object, so the two series are read as undefined
  // instead of throwing.
  const datasets = data.datasets && typeof data.datasets === 'object' ? data.datasets : {};
  messagesVolumeChartInstance = new Chart(ctx, {
    type: 'line',
    data: {
      labels: listOf<string>(data.labels).map(String),
      datasets: [
        {
          label: 'Réponses IA Autonomes',
          data: numbers(datasets.automated),
          borderColor: '#10b981',
          borderWidth: 2.5,
          backgroundColor: fade(ctx, '16,185,129', 0.28),
          fill: 'origin',
          tension: 0.38,
          pointRadius: 4,
          pointHoverRadius: 6,
          pointBackgroundColor: '#10b981',
          pointBorderColor: '#ffffff',
          pointBorderWidth: 2,
        },
        {
          label: 'Messages Entrants Clients',
          data: numbers(datasets.inbound),
          borderColor: '#06b6d4',
          borderWidth: 2,
          backgroundColor: fade(ctx, '6,182,212', 0.2),
          fill: 'origin',
          tension: 0.38,
          pointRadius: 3.5,
          pointHoverRadius: 5.5,
          pointBackgroundColor: '#06b6d4',
          pointBorderColor: '#ffffff',
          pointBorderWidth: 1.5,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: {
          position: 'top',
          align: 'end',
          labels: { usePointStyle: true, pointStyle: 'circle', boxWidth: 8, color: LEGEND_GREY, font: { family: FONT, size: 11, weight: '600' } },
        },
        tooltip: {
          mode: 'index',
          intersect: false,
          backgroundColor: TOOLTIP_BG,
          displayColors: true,
          titleFont: { family: FONT, size: 12, weight: 'bold' },
          bodyFont: { family: FONT, size: 11 },
        },
      },
      scales: {
        x: { grid: { display: false }, ticks: { font: { family: FONT, size: 10 } } },
        y: {
          beginAtZero: true,
          border: { display: false },
          grid: { color: 'rgba(148,163,184,0.15)' },
          ticks: { precision: 0, font: { family: FONT, size: 10 } },
        },
      },
    },
  });
}

function legendLine(entry: FunnelEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'funnel-legend-line';
  // This string is parsed as markup, so the label is escaped and the same escaper is handed to
  // figureText for the count. Any field added here needs escaping too.
  li.innerHTML = `<span class="funnel-dot"></span><span class="funnel-label">${escapeHtml(entry.label)}</span><span class="funnel-count">${figureText(entry.count, escapeHtml)}</span>`;
  const dot = li.querySelector<HTMLElement>('.funnel-dot');
  // The colour is set through the style property instead of the markup; the browser ignores a
  // value that isn't a valid colour.
  if (dot && typeof entry.color === 'string') dot.style.backgroundColor = entry.color;
  return li;
}

export function renderLeadConversionChart(data: AnalyticsAnswer): void {
  const canvas = byId<HTMLCanvasElement>('leadConversionChart');
  const Chart = chartComponent();
  if (!canvas || !Chart) return;
  leadConversionChartInstance?.destroy();
  leadConversionChartInstance = null;
  const rate = data.kpis && typeof data.kpis === 'object' ? data.kpis.conversionRate : undefined;
  if (rate !== undefined && rate !== null && rate !== 0 && rate !== '') {
    const badge = byId('conversionRateBadge');
    // The rate is written as it comes, with no unit added: "12%" gives "12% Conv." and 12 gives
    // "12 Conv."
    if (badge) badge.textContent = String(rate) + ' Conv.';
  }
  // The legend and the doughnut are both built from this one filtered list, so the order of the
  // lines matches the order of the slices.
  const funnel = listOf<FunnelEntry>(data.funnel).filter((e) => e && typeof e === 'object');
  byId('funnelLegendList')?.replaceChildren(...funnel.map(legendLine));
  leadConversionChartInstance = new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: funnel.map((e) => String(e.label ?? '')),
      datasets: [
        {
          data: funnel.map((e) => (typeof e.count === 'number' && Number.isFinite(e.count) ? e.count : 0)),
          backgroundColor: funnel.map((e) => (typeof e.color === 'string' ? e.color : '#94a3b8')),
          borderColor: '#ffffff',
          borderWidth: 2,
          hoverOffset: 4,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '72%',
      plugins: { legend: { display: false }, tooltip: { backgroundColor: TOOLTIP_BG } },
    },
  });
}

/** The session ended: no chart of the previous account stays on screen. */
export function forgetCharts(): void {
  // Makes any answer still on its way stale, even if the next session were to carry the same
  // token.
  analyticsLoadSeq += 1;
  // If the component is still loading, its arrival then finds nothing to draw.
  chartsWaiting = null;
  currentAnalyticsRange = '7d';
  markRangePills('7d');
  messagesVolumeChartInstance?.destroy();
  leadConversionChartInstance?.destroy();
  // A destroyed chart must not stay referenced, or the next render would destroy it a second time.
  messagesVolumeChartInstance = null;
  leadConversionChartInstance = null;
  byId('analyticsEmptyNote')?.remove();
  byId('funnelLegendList')?.replaceChildren();
  const badge = byId('conversionRateBadge');
  // renderLeadConversionChart writes the badge only for a rate that is neither empty nor 0, so the
  // previous account's figure has to be wiped here.
  if (badge) badge.textContent = '— Conv.';
}
