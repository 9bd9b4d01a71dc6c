// The markup of the reply-caps card and the voice budget, from the server's figures.
// Its own escaping: numbers, 0 included, are written as digits.
import { escapeHtml } from '../shell/escape';

/**
 * A missing figure is tolerated: `esc` prints it as empty text, and `num` measures it as 0 for the
 * bar.
 */
export interface Counter {
  used?: number;
  limit?: number;
}

/**
 * Only the levels `full` and `warn` change the drawing; a missing or other level gives an ordinary
 * bar without a note.
 */
export interface TodayCounter extends Counter {
  level?: string;
  percent?: number;
}

/**
 * The three counters are required, since `lineCardHtml` reads their fields without testing them;
 * `isUsable` is what checks that they are there.
 */
export interface LimitLine {
  slot: number;
  name?: string;
  numberType?: string;
  summary?: string;
  today: TodayCounter;
  hourly: Counter;
  rolling24h: Counter;
}

/**
 * Several flags may be set together: `unlimited` is tested first, then `exhausted`, then `warn`.
 */
export interface VoiceBudget {
  unlimited?: boolean;
  used?: number;
  limit?: number;
  percent?: number;
  warn?: boolean;
  exhausted?: boolean;
}

export interface LimitsExplain {
  why?: string;
  permanent?: string;
  warmup?: string;
  whenReached?: string;
  tip?: string;
}

/**
 * Every part may be absent: no lines gives the "none linked" sentence, while a missing voice
 * budget or explanation draws nothing.
 */
export interface UsageLimits {
  success?: boolean;
  lines?: LimitLine[];
  voice?: VoiceBudget | null;
  explain?: LimitsExplain | null;
}

/**
 * The marks {p}, {u} and {l} are filled by `fill` or `fillText`, which replace only the first
 * occurrence of each, so a text can use each mark once.
 */
export const T: Record<string, string> = {
  'lim.title': 'Limites de vos lignes',
  'lim.sub': "Pour protéger vos numéros, l'IA répond au maximum un certain nombre de fois par jour. Voici où vous en êtes.",
  'lim.none': 'Aucune ligne reliée pour le moment : les compteurs apparaîtront après la connexion de votre numéro.',
  'lim.biz': 'WhatsApp Business',
  'lim.perso': 'WhatsApp personnel',
  'lim.unknown': 'type de numéro non détecté',
  'lim.hour': 'Cette heure',
  'lim.h24': '24 dernières heures',
  'lim.full': "Plafond atteint : vos clients reçoivent un message d'attente et l'IA ne répond plus à cette ligne pour le moment. Répondez-leur depuis l'onglet Conversations.",
  'lim.warn': 'Vous approchez du plafond de cette ligne.',
  'lim.approx': "Les compteurs de l'heure et des 24 dernières heures repartent de zéro quand le serveur redémarre : ils peuvent être légèrement en dessous de la réalité.",
  'lim.why': 'Pourquoi ces limites, et que voient mes clients quand elles sont atteintes ?',
  'voice.title': "Notes vocales de l'IA ce mois-ci",
  'voice.unl': 'envoyées',
  'voice.explain': "Chaque note vocale envoyée à un client compte. Une fois le quota du mois atteint, l'IA répond par écrit jusqu'au mois suivant.",
  'voice.warn': "Vous avez utilisé {p} % de votre quota de notes vocales du mois ({u} sur {l}). Une fois le quota atteint, l'IA répondra par écrit.",
  'voice.full': "Quota de notes vocales du mois atteint ({u} sur {l}) : l'IA répond maintenant par écrit jusqu'au mois prochain.",
  'stock.out': 'Rupture de stock',
  'stock.btn_out': 'Marquer en rupture',
  'stock.btn_in': 'Remettre en stock',
  'stock.saved_out': "Produit marqué en rupture : l'IA dira à vos clients qu'il est indisponible.",
  'stock.saved_in': 'Produit remis en stock.',
  'stock.fail': 'Impossible de modifier le stock. Réessayez.',
  'ob.notify': 'Renseignez votre téléphone de notification',
  'ob.notifyd': 'Recevez sur WhatsApp vos alertes de commandes et de plafond atteint.',
  'ob.notifyb': 'Renseigner',
};

/**
 * Only the table's own keys count, so a key such as `toString` comes back as itself instead of as
 * an inherited function. An unknown key is also returned unchanged.
 */
export function tr(key: string): string {
  return Object.prototype.hasOwnProperty.call(T, key) ? T[key] : key;
}

/** Escaped text; unlike `escapeHtml`, numbers (0 included) are written as their digits. */
export function esc(value: unknown): string {
  return value === undefined || value === null ? '' : escapeHtml(String(value));
}

/** A server figure as a finite number, for styles and aria values (never server text). */
export function num(value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  // `Number(null)` and `Number('')` are 0 and get clamped like a real 0, whereas undefined or
  // plain words give NaN and end as `min`.
  const n = Number(value);
  // Infinity is refused here too, so it becomes `min` and not `max`.
  if (!Number.isFinite(n)) return min;
  // With the bounds 0 and 100, 130 becomes 100 and -5 becomes 0.
  return Math.min(max, Math.max(min, n));
}

/**
 * The result goes into markup as it is, so each figure is escaped here while the template's own
 * text is not. With percent 80, used 40 and limit 50, the warning reads "80 % … (40 sur 50)".
 */
export function fill(template: string, v: VoiceBudget): string {
  return template.replace('{p}', esc(v.percent ?? '')).replace('{u}', esc(v.used ?? '')).replace('{l}', esc(v.limit ?? ''));
}

/** The same text unescaped, for the banner, which is set as text. */
export function fillText(template: string, v: VoiceBudget): string {
  return template.replace('{p}', String(v.percent ?? '')).replace('{u}', String(v.used ?? '')).replace('{l}', String(v.limit ?? ''));
}

/**
 * The name is returned unescaped, and the callers escape it. An empty name falls back on the slot:
 * 1 gives "Compte principal", 3 gives "Ligne 3".
 */
function lineName(line: LimitLine): string {
  if (line.name) return line.name;
  return Number(line.slot) === 1 ? 'Compte principal' : 'Ligne ' + line.slot;
}

function numberType(type: unknown): string {
  if (type === 'business') return tr('lim.biz');
  if (type === 'personal') return tr('lim.perso');
  return tr('lim.unknown');
}

/**
 * The leading space matters, because the result is joined directly to the class name before it.
 */
function levelClass(level: string): string {
  return level === 'full' ? ' is-full' : level === 'warn' ? ' is-warn' : '';
}

/**
 * The width follows the server's percentage and is not worked out from `used` and `limit`. The
 * clamp keeps the fill inside its track: 120 is drawn as 100 %.
 */
function bar(level: string, used: unknown, limit: unknown, percent: unknown, label: string): string {
  const max = num(limit);
  const now = num(used);
  return (
    `<div class="wa-limit-bar${levelClass(level)}" role="progressbar" aria-label="${esc(label)}" aria-valuemin="0" aria-valuemax="${max}" aria-valuenow="${now}">` +
    `<span class="wa-limit-fill" style="width:${num(percent, 0, 100)}%"></span></div>`
  );
}

export function lineCardHtml(line: LimitLine): string {
  // Narrowing the level to these known words is what lets it be written into a class name below
  // without escaping.
  const level = line.today.level === 'full' ? 'full' : line.today.level === 'warn' ? 'warn' : '';
  const note = level ? `<p class="wa-limit-note is-${level}">${esc(tr(level === 'full' ? 'lim.full' : 'lim.warn'))}</p>` : '';
  return (
    `<div class="wa-limit-line" data-slot="${esc(num(line.slot, 0, 99))}">` +
    `<div class="wa-limit-head"><strong>${esc(lineName(line))}</strong> <span class="wa-limit-type">${esc(numberType(line.numberType))}</span></div>` +
    `<div class="wa-limit-summary">${esc(line.summary)}</div>` +
    bar(level, line.today.used, line.today.limit, line.today.percent, lineName(line)) +
    `<div class="wa-limit-sub">${esc(tr('lim.hour'))} : ${esc(line.hourly.used)}/${esc(line.hourly.limit)} · ${esc(tr('lim.h24'))} : ${esc(line.rolling24h.used)}/${esc(line.rolling24h.limit)}</div>` +
    note +
    `</div>`
  );
}

/**
 * An exhausted budget wins over the warning when both flags are set.
 */
export function voiceLevel(v: VoiceBudget): '' | 'warn' | 'full' {
  return v.exhausted ? 'full' : v.warn ? 'warn' : '';
}

export function voiceHtml(v: VoiceBudget | null | undefined): string {
  if (!v) return '';
  // Without a quota there is nothing to measure against, so only the number sent is shown, with no
  // bar or note.
  if (v.unlimited) {
    return `<div class="wa-voice"><strong>${esc(tr('voice.title'))}</strong><div class="wa-limit-sub">${esc(v.used)} ${esc(tr('voice.unl'))}</div></div>`;
  }
  const level = voiceLevel(v);
  // `fill` has already escaped the figures; escaping its result again would show entities to the
  // reader.
  const note = level ? `<p class="wa-limit-note is-${level}">${fill(tr(level === 'full' ? 'voice.full' : 'voice.warn'), v)}</p>` : '';
  return (
    `<div class="wa-voice">` +
    `<div class="wa-limit-head"><strong>${esc(tr('voice.title'))}</strong> <span class="wa-limit-type">${esc(v.used)} / ${esc(v.limit)}</span></div>` +
    bar(level, v.used, v.limit, v.percent, tr('voice.title')) +
    `<div class="wa-limit-sub">${esc(tr('voice.explain'))}</div>` +
    note +
    `</div>`
  );
}

/**
 * The paragraphs follow this order, whatever the order of the keys in the answer.
 */
const EXPLAIN_ORDER: Array<keyof LimitsExplain> = ['why', 'permanent', 'warmup', 'whenReached', 'tip'];

export function explainHtml(explain: LimitsExplain | null | undefined): string {
  if (!explain) return '';
  const paragraphs = EXPLAIN_ORDER.filter((k) => explain[k]).map((k) => `<p>${esc(explain[k])}</p>`).join('');
  return `<details class="wa-limit-explain"><summary>${esc(tr('lim.why'))}</summary>${paragraphs}</details>`;
}

export function limitsBodyHtml(data: UsageLimits): string {
  const lines = data.lines ?? [];
  // The remark about approximate counters appears once below the cards, and only when there is at
  // least one card.
  const blocks = lines.length ? lines.map(lineCardHtml).join('') + `<p class="wa-limit-small">${esc(tr('lim.approx'))}</p>` : `<p class="wa-limit-small">${esc(tr('lim.none'))}</p>`;
  return blocks + voiceHtml(data.voice) + explainHtml(data.explain);
}

/** Whether an answer can be drawn: every line carries its three counters. */
export function isUsable(data: unknown): data is UsageLimits {
  // `typeof null` is also 'object', hence the separate test for empty values.
  if (!data || typeof data !== 'object') return false;
  const d = data as UsageLimits;
  // Only an explicit false rejects the answer; one without `success` goes on to the other checks.
  if (d.success === false) return false;
  if (d.lines !== undefined && !Array.isArray(d.lines)) return false;
  // `every` is true for an empty list, so `{}` is usable and draws the "none linked" sentence. One
  // line lacking a counter rejects the whole answer.
  return (d.lines ?? []).every((l) => l && typeof l === 'object' && l.today && l.hourly && l.rolling24h);
}
