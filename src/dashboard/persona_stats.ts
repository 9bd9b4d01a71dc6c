// The persona closing statistics: five summary figures, the leaderboard (a table on wide screens,
// cards on narrow ones) and the closing-rate comparison bars.
import { authHeaders } from '../shell/api';
import { byId, setText } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getAuthToken } from '../shell/session';
import { figureText, isRecord, listOf } from './readings';
import type { PersonaClosingStats, PersonaStat } from './types';

const NO_PERSONA = 'Aucune donnée de persona disponible.';
const AVATAR_GRADIENTS = [
  ['#10b981', '#059669'],
  ['#6366f1', '#4f46e5'],
  ['#f59e0b', '#d97706'],
  ['#06b6d4', '#0891b2'],
  ['#ec4899', '#db2777'],
];
const LEAD_COLOURS = { hot: '#10b981', warm: '#f59e0b', nurture: '#94a3b8' };

/**
 * Raised by each load and by the session end. An answer is drawn when its own number is still the
 * latest.
 */
let statsLoadSeq = 0;

/** A value is present unless null or missing (0 and false count). */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Picks by presence and not by truth, so a real 0 beats a later fallback: firstOf(null, 0, 5)
 * gives 0, where a chain of || would give 5. An empty string counts as present too.
 */
function firstOf(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v;
  return undefined;
}

/**
 * Numeric text is converted, so "12.5" gives 12.5, and what cannot be read as a number, NaN
 * included, becomes 0. That keeps the sums and comparisons below free of NaN.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
}

export function fmtScore10(score: unknown): string {
  // Tested before the conversion because Number() turns null and '' into 0, which would show a
  // missing score as "0/10". A true 0 does show that way.
  if (score === null || score === undefined || score === '') return '—';
  const n = Number(score);
  return Number.isFinite(n) ? n + '/10' : '—';
}

/** Digits grouped the browser's way; a value that is not a number shows as escaped text. */
function grouped(value: unknown): string {
  // Numeric text such as "12000" is not grouped: it takes the figureText path like other text.
  return typeof value === 'number' && Number.isFinite(value) ? value.toLocaleString() : figureText(value, escapeHtml);
}

/**
 * One persona in the shape that the table, the cards and the bars share. The fields typed unknown
 * keep the server's value for display and go through num where a view calculates with them. The
 * three shares are whole percentages for the widths of the lead bar.
 */
export interface PersonaRow {
  name: string;
  role: string;
  conversations: unknown;
  score: unknown;
  closingRate: unknown;
  pipeline: unknown;
  active: boolean;
  dialect: string;
  hot: number;
  warm: number;
  nurture: number;
  leadTotal: number;
  hotShare: number;
  warmShare: number;
  nurtureShare: number;
}

export function readPersonaStat(p: PersonaStat): PersonaRow {
  // Each count is looked up separately: the distribution's own entry first, then the flat field,
  // then 0. A partial distribution is therefore completed from the flat fields.
  const dist = isRecord(p.statusDistribution) ? p.statusDistribution : {};
  const hot = num(firstOf(dist.hot, p.hotLeadCount, 0));
  const warm = num(firstOf(dist.warm, p.warmLeadCount, 0));
  const nurture = num(firstOf(dist.nurture, p.nurtureCount, 0));
  const conversations = firstOf(p.chatsHandled, p.conversations, 0);
  let leadTotal = hot + warm + nurture;
  // Reached when no lead is counted in any status. The total then comes from the distribution,
  // failing that from the number of conversations, and at last is 1, so that the divisions below
  // never have 0 underneath.
  if (leadTotal === 0) leadTotal = num(dist.total) !== 0 ? num(dist.total) : num(conversations) > 0 ? num(conversations) : 1;
  // The first two shares are rounded and the third takes what is left, so the segments fill the
  // bar. Counts of 1, 1 and 1 give 33, 33 and 34. With 3 hot and 5 warm, 37.5 and 62.5 round up to
  // 38 and 63, and the -1 left over is raised to 0.
  const hotShare = Math.round((hot / leadTotal) * 100);
  const warmShare = Math.round((warm / leadTotal) * 100);
  return {
    name: String(firstOf(p.name, '')),
    role: String(firstOf(p.role, '')),
    conversations,
    score: firstOf(p.commercialScore, p.sellingAbilityScore),
    closingRate: firstOf(p.closingRate, p.goalReachedRate, 0),
    pipeline: firstOf(p.pipelineMad, p.revenueMad, 0),
    active: Boolean(firstOf(p.isDefault, p.is_active, false)),
    dialect: String(firstOf(p.dialect, p.origins, 'Standard')),
    hot,
    warm,
    nurture,
    leadTotal,
    hotShare,
    warmShare,
    nurtureShare: Math.max(0, 100 - hotShare - warmShare),
  };
}

function avatar(row: PersonaRow, index: number): string {
  // The gradients repeat after the last one: with five pairs, the sixth persona looks like the
  // first.
  const [from, to] = AVATAR_GRADIENTS[index % AVATAR_GRADIENTS.length];
  const initial = (Array.from(row.name)[0] || 'P').toUpperCase();
  return `<span class="persona-avatar" style="background:linear-gradient(135deg, ${from}, ${to})">${escapeHtml(initial)}</span>`;
}

function activePill(row: PersonaRow, small = false): string {
  return row.active ? `<span class="persona-active-pill${small ? ' small' : ''}">✓ Actif</span>` : '';
}

/**
 * The counts and shares were made numbers by readPersonaStat and the colours are constants here,
 * so they enter the markup as they are, while the tooltip is escaped for its attribute. The table
 * asks for the tooltip and the cards do not.
 */
function leadBar(row: PersonaRow, withTooltip: boolean): string {
  const tip = `Chaud: ${row.hot} (${row.hotShare}%) | Tiède: ${row.warm} (${row.warmShare}%) | Relance: ${row.nurture} (${row.nurtureShare}%)`;
  const seg = (share: number, colour: string) => `<span class="lead-seg" style="width:${share}%;background:${colour}"></span>`;
  const dot = (colour: string) => `<span class="lead-dot" style="background:${colour}"></span>`;
  return (
    `<div class="lead-bar"${withTooltip ? ` title="${escapeHtml(tip)}"` : ''}>` +
    seg(row.hotShare, LEAD_COLOURS.hot) +
    seg(row.warmShare, LEAD_COLOURS.warm) +
    seg(row.nurtureShare, LEAD_COLOURS.nurture) +
    `</div><div class="lead-legend">` +
    `<span>${dot(LEAD_COLOURS.hot)}${row.hot} Chaud</span><span>${dot(LEAD_COLOURS.warm)}${row.warm} Tiède</span><span>${dot(LEAD_COLOURS.nurture)}${row.nurture} Relance</span>` +
    `</div>`
  );
}

function rateText(rate: unknown): string {
  // The result is put straight into markup by the three views, hence escapeHtml as the text
  // converter. The summary figures in renderPersonaClosingStats pass String instead and go through
  // setText.
  return figureText(rate, escapeHtml) + '%';
}

function tableRow(row: PersonaRow, index: number): string {
  // The limit itself counts as good: 20 gets the good badge, 19.9 the low one. A rate sent as text
  // is compared by its number.
  const good = num(row.closingRate) >= 20;
  return (
    `<tr>` +
    `<td><div class="persona-cell">${avatar(row, index)}<div><strong>${escapeHtml(row.name)}</strong> ${activePill(row)}<div class="home-dim">${escapeHtml(row.role)}</div></div></div></td>` +
    `<td>🗣️ ${escapeHtml(row.dialect)}</td>` +
    `<td>${figureText(row.conversations, escapeHtml)}</td>` +
    `<td>${present(row.score) ? '⭐ ' + figureText(row.score, escapeHtml) + '/10' : '—'}</td>` +
    `<td><span class="closing-badge ${good ? 'closing-good' : 'closing-low'}">${rateText(row.closingRate)}</span></td>` +
    `<td>${leadBar(row, true)}</td>` +
    `<td class="num">${grouped(row.pipeline)} DH</td>` +
    `</tr>`
  );
}

function card(row: PersonaRow, index: number): string {
  // Empty parts are removed before joining, so a persona without a role shows just its dialect and
  // no stray dot.
  const sub = [row.role, row.dialect].filter(Boolean).map(escapeHtml).join(' · ');
  return (
    `<div class="persona-card">` +
    `<div class="persona-cell">${avatar(row, index)}<div><strong>${escapeHtml(row.name)}</strong> ${activePill(row)}<div class="home-dim">${sub}</div></div></div>` +
    `<div class="persona-card-figures">` +
    `<div><strong>${figureText(row.conversations, escapeHtml)}</strong><span>Chats</span></div>` +
    `<div><strong>${escapeHtml(fmtScore10(row.score))}</strong><span>Score Vente</span></div>` +
    `<div><strong class="closing-text">${rateText(row.closingRate)}</strong><span>Closing</span></div>` +
    `</div>` +
    `<div class="persona-card-dist">Distribution Prospects (${row.leadTotal} leads)</div>` +
    leadBar(row, false) +
    `<div class="persona-card-foot"><span>Pipeline Estimé</span><strong>${grouped(row.pipeline)} DH</strong></div>` +
    `</div>`
  );
}

function compBar(row: PersonaRow): string {
  // The bar is held between 6 and 100 percent: a rate of 0 still shows a short stub, and 140 does
  // not run past its track. The figure beside it shows the rate as received.
  const width = Math.min(100, Math.max(6, num(row.closingRate)));
  return (
    `<div class="comp-line">` +
    `<div class="comp-head"><span>${escapeHtml(row.name)} <span class="home-dim">(${escapeHtml(row.role)})</span> ${activePill(row, true)}</span><strong>${rateText(row.closingRate)}</strong></div>` +
    `<div class="comp-track"><div class="comp-fill" style="width:${width}%"></div></div>` +
    `</div>`
  );
}

/**
 * Draws the summary figures first, then the same list of rows in three forms. Without a summary
 * object it returns at once, and the personas are not drawn either.
 */
export function renderPersonaClosingStats(stats: PersonaClosingStats): void {
  const summary = stats.summary;
  if (!isRecord(summary)) return;
  const qualified = num(firstOf(summary.totalQualified, 0));
  // With nobody qualified a rate has no meaning, so a dash is shown instead of 0%.
  setText('kpiClosingRate', qualified > 0 ? figureText(firstOf(summary.globalClosingRate, 0), String) + '%' : '—');
  setText('kpiQualifiedCountBadge', figureText(firstOf(summary.totalQualified, 0), String) + ' Qualifiés');
  // The score and the turns test for presence, so a 0 from the server is shown. The pipeline
  // further down tests for more than 0, so there a 0 becomes a dash.
  setText('kpiCommercialScore', present(summary.commercialScore) ? figureText(summary.commercialScore, String) + '/10' : '—');
  setText('kpiAvgTurns', present(summary.avgTurnsToClose) ? figureText(summary.avgTurnsToClose, String) + ' msg' : '—');
  const pipeline = num(summary.pipelineMad);
  setText('kpiPipelineMad', pipeline > 0 ? pipeline.toLocaleString() + ' DH' : '—');

  // Entries that are not objects must go before readPersonaStat reads their fields. The order
  // received is kept: nothing here sorts the personas.
  const rows = listOf<PersonaStat>(stats.personas).filter(isRecord).map(readPersonaStat);
  const table = byId('personaStatsTableBody');
  // map hands each row's index to tableRow, and to card below, so a persona has the same avatar
  // colours in both views. The colspan of the empty row must match the seven cells that tableRow
  // writes.
  if (table) table.innerHTML = rows.length ? rows.map(tableRow).join('') : `<tr><td colspan="7">${NO_PERSONA}</td></tr>`;
  const cards = byId('personaStatsMobileCards');
  if (cards) cards.innerHTML = rows.length ? rows.map(card).join('') : `<p class="home-empty">${NO_PERSONA}</p>`;
  const bars = byId('personaClosingCompBars');
  if (bars) bars.innerHTML = rows.length ? rows.map(compBar).join('') : '<p class="home-empty">Aucun persona disponible.</p>';
}

/**
 * Fetches and draws the statistics on their own, apart from the rest of the home screen. A failure
 * ends in a console warning and leaves the figures already shown.
 */
export async function loadPersonaClosingStats(): Promise<void> {
  const token = getAuthToken();
  if (!token) return;
  const seq = ++statsLoadSeq;
  try {
    const res = await window.fetch('/api/portal/stats/personas', { headers: authHeaders() });
    const data = (await res.json()) as PersonaClosingStats | null;
    if (seq !== statsLoadSeq || getAuthToken() !== token) return;
    // The answer must carry success as exactly true. Anything else, null included, is passed over
    // without a message.
    if (data && data.success === true) renderPersonaClosingStats(data);
  } catch (err) {
    console.warn('[PORTAL PERSONA STATS] Error loading stats:', err);
  }
}

export function forgetPersonaStats(): void {
  // Comes with the reset so that an answer still on its way is dropped, instead of drawing the
  // former account's personas over the placeholders below.
  statsLoadSeq += 1;
  setText('kpiClosingRate', '--%');
  setText('kpiQualifiedCountBadge', '0 Qualifiés');
  setText('kpiCommercialScore', '--/10');
  setText('kpiAvgTurns', '-- msg');
  setText('kpiPipelineMad', '-- DH');
  const table = byId('personaStatsTableBody');
  if (table) table.innerHTML = '<tr><td colspan="7">Loading persona performance metrics...</td></tr>';
  const cards = byId('personaStatsMobileCards');
  if (cards) cards.textContent = 'Chargement des statistiques...';
  byId('personaClosingCompBars')?.replaceChildren();
}
