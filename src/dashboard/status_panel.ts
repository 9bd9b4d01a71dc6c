// The assistant's status panel, the top products, the merchant's personas and the recent
// activity: four small blocks computed from the profile, the persona list and the inbox rows.
import { byId, setText } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { getCurrentTenant } from '../shell/session';
import type { TenantProfile } from '../shell/types';
import { renderProductCountBadges, unifiedProductCount } from '../shop/products_list';
import { getOverviewPersonasCache } from './home_state';
import { autoReplyOn, isRecord, listOf } from './readings';
import type { HomeInboxRow, HomePersona } from './types';

/**
 * Shown whenever the profile names no active persona. The name, role and avatar defaults also fill
 * in one by one when the persona is not found in the list or has that field empty.
 */
export const DEFAULT_PERSONA_ID = 'sarah';
export const DEFAULT_PERSONA_NAME = 'Sara';
export const DEFAULT_PERSONA_ROLE = 'Assistant commercial & accueil';
export const DEFAULT_PERSONA_AVATAR = '/assets/personas/sarah.jpg';

/**
 * Keyed by the profile's sales_mode value. The panel shows the cod label for a missing or unknown
 * mode.
 */
export const SALES_MODE_LABELS: Record<string, string> = {
  cod: 'Paiement à la livraison',
  digital: 'Produit digital',
  appointment: 'Prise de rendez-vous',
  service: 'Réservation de service',
  custom: 'Parcours personnalisé',
};

/**
 * These limits cut the input lists before any ranking or filtering is done on them.
 */
const TOP_PRODUCTS = 4;
const TOP_PERSONAS = 4;
const ACTIVITY_ROWS = 5;

/**
 * Only undefined and null become empty, so 0 gives "0" and false gives "false". Callers chain the
 * result with || to reach a default for missing and blank values alike.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The persona lists of the cached answer, preloaded first. */
export function joinedPersonas(): HomePersona[] {
  const cache = getOverviewPersonasCache();
  if (!cache) return [];
  // Entries that are not objects are dropped here, so callers can read fields without checking.
  // With a duplicate id, a find on this list returns the preloaded persona.
  return [...listOf<HomePersona>(cache.preloaded), ...listOf<HomePersona>(cache.custom)].filter(isRecord);
}

function lineIsLive(profile: TenantProfile | null): boolean {
  const session = profile?.session;
  return Boolean(session && (session.is_connected || session.isRozazuved));
}

// The picture falls back to the default once; a default that fails too stays as it is.
function setAvatar(img: HTMLImageElement, src: string): void {
  // Clearing the mark gives each newly requested picture its own single fallback.
  img.dataset.fellBack = '';
  img.onerror = () => {
    if (img.dataset.fellBack) return;
    // Marked before the source changes, because a failing default calls this same handler again
    // and would otherwise loop.
    img.dataset.fellBack = '1';
    img.src = DEFAULT_PERSONA_AVATAR;
  };
  // The attribute holds the path as written, while img.src reads back as an absolute URL and would
  // never equal a path such as /assets/personas/sarah.jpg. The handler is attached first so that a
  // failure of this load is caught.
  if (img.getAttribute('src') !== src) img.src = src;
}

function markStep(id: string, ready: boolean): void {
  const step = byId(id);
  if (!step) return;
  step.classList.toggle('ready', ready);
  const icon = step.querySelector('.step-icon');
  if (icon) icon.textContent = ready ? '✓' : '○';
}

function setTone(id: string, tone: 'ok' | 'warn' | 'bad'): void {
  const el = byId(id);
  if (!el) return;
  // All three tones go first, so repeated updates never leave two on the element.
  el.classList.remove('tone-ok', 'tone-warn', 'tone-bad');
  el.classList.add('tone-' + tone);
}

/**
 * Repaints the whole panel from one profile; a null profile gives the defaults and an offline
 * line. The persona comes from the cached list, so the panel shows the default name until that
 * list holds the wanted id.
 */
export function updateAgentEmployeeStatusPanel(profile: TenantProfile | null): void {
  if (!byId('agentEmployeePanel')) return;
  const config: Record<string, unknown> = isRecord(profile?.config) ? (profile?.config as Record<string, unknown>) : {};
  const activeId = textOf(config.active_persona_id);
  // The default applies to display only. activeId stays empty when nothing was chosen, and the
  // persona step below depends on that.
  const wanted = activeId || DEFAULT_PERSONA_ID;
  const persona = joinedPersonas().find((p) => textOf(p.id) === wanted);
  setText('agentEmployeeName', textOf(persona?.name) || DEFAULT_PERSONA_NAME);
  setText('agentEmployeeRole', textOf(persona?.role) || textOf(persona?.title) || DEFAULT_PERSONA_ROLE);
  const img = byId<HTMLImageElement>('agentEmployeeAvatar');
  if (img) setAvatar(img, textOf(persona?.avatar) || DEFAULT_PERSONA_AVATAR);

  const live = lineIsLive(profile);
  const phone = textOf(profile?.session?.phone_number);
  // A known number is shown even when the line is down, and the tone then carries the state: phone
  // "212600" on a dead line reads "+212600" in the bad tone.
  setText('agentSpecWhatsAppVal', phone ? '+' + phone : live ? 'Rozazuvé' : 'Hors ligne');
  setTone('agentSpecWhatsAppVal', live ? 'ok' : 'bad');

  const autoOn = autoReplyOn(config.auto_reply_enabled);
  setText('agentSpecAutoReplyVal', autoOn ? 'Activées' : 'En pause');
  setTone('agentSpecAutoReplyVal', autoOn ? 'ok' : 'warn');
  // The button names the action it offers, the opposite of the current state: replies on shows the
  // pause wording.
  setText('agentAutoReplyActionIcon', autoOn ? '⏸️' : '▶️');
  setText('agentAutoReplyActionText', autoOn ? 'Mettre en pause' : 'Reprendre');

  const badge = byId('agentEmployeeStatusBadge');
  // Assigning className replaces the previous status class. Offline wins over paused, so a dead
  // line with replies off reads as disconnected.
  if (badge) badge.className = 'agent-status-badge ' + (!live ? 'status-offline' : !autoOn ? 'status-paused' : 'status-active');
  setText('agentEmployeeStatusText', !live ? 'WhatsApp déconnecté' : !autoOn ? 'En pause' : '● Actif');

  const count = unifiedProductCount(profile);
  setText('agentSpecCatalogVal', count === 0 ? 'Aucun produit' : count + (count === 1 ? ' produit' : ' produits'));
  renderProductCountBadges(profile);

  const mode = textOf(config.sales_mode);
  // The own-property test keeps a mode such as "constructor" from matching something inherited
  // from Object.prototype.
  setText('agentSpecSalesModeVal', Object.prototype.hasOwnProperty.call(SALES_MODE_LABELS, mode) ? SALES_MODE_LABELS[mode] : SALES_MODE_LABELS.cod);

  markStep('actStepWa', live);
  // The persona and mode steps need a value stored in the profile; the defaults displayed above do
  // not tick them.
  markStep('actStepPersona', Boolean(activeId));
  markStep('actStepCatalog', count > 0);
  markStep('actStepMode', Boolean(mode));
  markStep('actStepAuto', autoOn);
}

export function renderDashboardTopPersonas(): void {
  const el = byId('dashboardTopPersonas');
  if (!el) return;
  const personas = joinedPersonas();
  if (!personas.length) {
    el.textContent = 'Chargement des personas...';
    return;
  }
  const activeId = textOf(getCurrentTenant()?.config?.active_persona_id);
  el.innerHTML = personas
    .slice(0, TOP_PERSONAS)
    .map((p) => {
      const role = textOf(p.role) || textOf(p.title) || 'Spécialiste IA';
      // Without the empty check, a persona lacking an id would match a profile with no active
      // persona, both being empty text.
      const active = activeId !== '' && activeId === textOf(p.id);
      return `<div class="home-rank-row"><span class="home-rank-name">${escapeHtml(p.name)} <span class="home-dim">(${escapeHtml(role)})</span></span><span class="home-rank-end">${active ? 'actif' : ''}</span></div>`;
    })
    .join('');
}

/**
 * A catalog array is used as given, even when empty; any other value falls back to the current
 * tenant's catalog_items.
 */
export function renderDashboardTopProducts(catalog: unknown, rows: unknown): void {
  const el = byId('dashboardTopProducts');
  if (!el) return;
  const items = Array.isArray(catalog) ? catalog : listOf(getCurrentTenant()?.config?.catalog_items);
  if (!items.length) {
    el.textContent = 'Aucun produit pour le moment. Ajoutez-en dans « Mes produits ».';
    return;
  }
  const messages = listOf<HomeInboxRow>(rows)
    .filter(isRecord)
    .map((r) => textOf(r.last_message).toLowerCase());
  // The first four catalogue items are taken, then ordered by mentions: counts 0, 2, 2, 1 come out
  // as the second, third, fourth and first item.
  const ranked = items.slice(0, TOP_PRODUCTS).map((item, index) => {
    const name = isRecord(item) ? textOf(item.name) : '';
    const needle = name.toLowerCase();
    // Each inbox row adds at most one, judged by its last message. "Cap" matches both "cap noir"
    // and "capuche", giving 2. A nameless item gets 0, because every string includes the empty
    // one.
    const count = needle ? messages.filter((m) => m.includes(needle)).length : 0;
    return { name, count, index };
  });
  // Sorted by count, ties in catalogue order.
  ranked.sort((a, b) => b.count - a.count || a.index - b.index);
  el.innerHTML = ranked
    .map((p, i) => {
      const end = p.count === 0 ? '—' : p.count + (p.count === 1 ? ' conversation' : ' conversations');
      return `<div class="home-rank-row"><span class="home-rank-name"><span class="home-dim">${i + 1}.</span> ${escapeHtml(p.name)}</span><span class="home-rank-end">${end}</span></div>`;
    })
    .join('');
}

export function renderDashboardRecentActivity(rows: unknown): void {
  const el = byId('dashboardRecentActivity');
  if (!el) return;
  const lines: string[] = [];
  // The limit counts rows examined, not lines shown: if two of the first five qualify, two lines
  // appear.
  for (const row of listOf<HomeInboxRow>(rows).slice(0, ACTIVITY_ROWS)) {
    if (!isRecord(row)) continue;
    // Escaped here because the result is placed into markup unchanged below.
    const who = `<strong>${escapeHtml(textOf(row.name) || textOf(row.phone))}</strong>`;
    let icon = '';
    let text = '';
    // Lead status is tested first, so a HOT conversation last answered by the bot appears once, as
    // a lead. A row matching neither case is skipped.
    if (row.lead_status === 'HOT' || row.lead_status === 'WARM') {
      icon = '🎯';
      text = `Lead qualifié : ${who} (statut ${escapeHtml(row.lead_status)})`;
    } else if (row.last_sender === 'bot') {
      icon = '⚡';
      text = `L'IA a répondu à ${who}`;
    } else continue;
    lines.push(`<div class="home-activity-row"><span class="home-activity-icon" aria-hidden="true">${icon}</span><span class="home-activity-text">${text}</span><span class="home-dim">récent</span></div>`);
  }
  el.innerHTML = lines.length
    ? lines.join('')
    : '<div class="home-activity-row"><span class="home-activity-icon" aria-hidden="true">⏳</span><span class="home-activity-text">Aucune activité pour le moment : les échanges de votre agent avec vos clients apparaîtront ici.</span></div>';
}

/** The session ended: the blocks go back to their page-load state. */
export function forgetStatusPanel(): void {
  setText('agentEmployeeName', 'Votre assistant');
  setText('agentEmployeeRole', DEFAULT_PERSONA_ROLE);
  const img = byId<HTMLImageElement>('agentEmployeeAvatar');
  if (img) setAvatar(img, DEFAULT_PERSONA_AVATAR);
  const badge = byId('agentEmployeeStatusBadge');
  // Drops whichever status class the last update added, leaving the badge neutral.
  if (badge) badge.className = 'agent-status-badge';
  setText('agentEmployeeStatusText', '…');
  // The sales mode is reset separately below, since it returns to a label instead of a dash and
  // carries no tone.
  for (const id of ['agentSpecWhatsAppVal', 'agentSpecAutoReplyVal', 'agentSpecCatalogVal']) {
    setText(id, '—');
    byId(id)?.classList.remove('tone-ok', 'tone-warn', 'tone-bad');
  }
  setText('agentSpecSalesModeVal', SALES_MODE_LABELS.cod);
  setText('agentAutoReplyActionIcon', '⏸️');
  setText('agentAutoReplyActionText', 'Mettre en pause');
  for (const id of ['actStepWa', 'actStepPersona', 'actStepCatalog', 'actStepMode', 'actStepAuto']) markStep(id, false);
  const personas = byId('dashboardTopPersonas');
  if (personas) personas.textContent = 'Chargement des personas...';
  for (const id of ['dashboardTopProducts', 'dashboardRecentActivity']) {
    const el = byId(id);
    if (el) el.textContent = '';
  }
}
