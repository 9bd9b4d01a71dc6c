// The variant section of the product editor as pure rules: colour and size texts, the size line,
// the stock grid and the stock policy. The DOM side lives in product_editor.ts.

export const PORTAL_COLORS = ['Noir', 'Blanc', 'Crème', 'Beige', 'Marron', 'Bleu', 'Rouge', 'Rose', 'Vert', 'Gris', 'Argent', 'Doré', 'Jaune', 'Orange', 'Violet', 'Camouflage'];

const SHOE_EU: string[] = [];
for (let s = 35; s <= 46; s += 0.5) SHOE_EU.push(String(s));

export const SIZE_SETS: Record<'clothing' | 'shoe_eu', string[]> = {
  clothing: ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'],
  shoe_eu: SHOE_EU,
};

export const DELAYS = ['2-3 jours', '1 semaine', '2 semaines'];

export type SizeType = 'none' | 'clothing' | 'shoe_eu' | 'free';

export interface VariantStock {
  color: string | null;
  size: string | null;
  stock: number | null;
}

export interface StockPolicy {
  low_at: number;
  on_zero: 'backorder' | 'discontinued';
  delay: string;
  sell_at_zero: boolean;
  zero_sentence: string;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

export function variantLabel(value: unknown): string {
  if (isRec(value)) return String(value.name ?? value.label ?? '');
  if (value === undefined || value === null) return '';
  return String(value);
}

export function colorsToText(colors: unknown): string {
  if (typeof colors === 'string') return colors;
  if (!Array.isArray(colors)) return '';
  return colors
    .map((c) => {
      const label = variantLabel(c);
      return isRec(c) && c.stock !== undefined && c.stock !== null && label ? `${label}:${c.stock}` : label;
    })
    .filter(Boolean)
    .join(', ');
}

export function optionsToText(options: unknown): string {
  if (typeof options === 'string') return options;
  if (!Array.isArray(options)) return '';
  return options
    .filter((g) => isRec(g) && Array.isArray(g.values))
    .map((g) => {
      const group = g as Rec;
      const values = (group.values as unknown[]).map((v) => (isRec(v) && v.price !== undefined && v.price !== null ? `${variantLabel(v)}=${v.price}` : variantLabel(v)));
      return `${String(group.label ?? group.name ?? 'Option')}: ${values.join(', ')}`;
    })
    .join('\n');
}

export function specsToText(specs: unknown): string {
  if (typeof specs === 'string') return specs;
  if (!isRec(specs)) return '';
  return Object.entries(specs)
    .map(([k, v]) => `${k}: ${v ?? ''}`)
    .join('\n');
}

/** Colour names of a colours text, without their per-colour stock. */
export function colorNamesOf(text: string): string[] {
  return text
    .split(/[,;\n]/)
    .map((part) => part.replace(/:\s*\d+\s*$/, '').trim())
    .filter(Boolean);
}

/** The canonical palette spelling of a colour name, or the name as typed. */
export function paletteName(name: string): string | null {
  const lower = name.toLocaleLowerCase('fr');
  return PORTAL_COLORS.find((c) => c.toLocaleLowerCase('fr') === lower) ?? null;
}

/**
 * The one reading of a size line, shared by the pickers, the grid and the write-back, so that a
 * line taken for the size group is also the one replaced (never two size groups in one product).
 * A line naming the size of something ("Taille des chaussures:") is not a size line.
 */
export const SIZE_LINE_RE = /^\s*(taille|size|pointure|mesure|m9as|ma9as|mqas|مقاس|قياس)(?!\s+(?:(?:des|de|du|of)(?!\p{L})|d['’]))[^:\n]*:\s*(\S.*)$/iu;

export function isSizeLine(line: string): boolean {
  return SIZE_LINE_RE.test(line);
}

function splitValues(values: string): string[] {
  return values
    .split(/[,;]/)
    .map((v) => v.trim())
    .filter(Boolean);
}

/** The size line of an options text for the grid: its label and its values without prices. */
export function gridSizeLine(options: string): { label: string; values: string[] } | null {
  for (const line of options.split('\n')) {
    const m = SIZE_LINE_RE.exec(line);
    if (!m) continue;
    const label = line.slice(0, line.indexOf(':')).trim();
    const values = m[2]
      .split(/[,;]/)
      .map((v) => v.replace(/=.*$/, '').trim())
      .filter(Boolean);
    return { label, values };
  }
  return null;
}

/** What the size pickers show for an options text. */
export function splitSizeLine(options: string): { type: SizeType; picked: string[]; free: string } {
  for (const line of options.split('\n')) {
    const m = SIZE_LINE_RE.exec(line);
    if (!m) continue;
    const values = splitValues(m[2]).map((v) => v.replace(/=.*$/, '').trim()).filter(Boolean);
    if (!values.length) break;
    if (values.every((v) => SIZE_SETS.shoe_eu.includes(v))) return { type: 'shoe_eu', picked: values, free: '' };
    const upper = values.map((v) => v.toUpperCase());
    if (upper.every((v) => SIZE_SETS.clothing.includes(v))) return { type: 'clothing', picked: upper, free: '' };
    return { type: 'free', picked: [], free: values.join(', ') };
  }
  return { type: 'none', picked: [], free: '' };
}

export function buildColorsText(checked: string[], other: string): string {
  const ordered = PORTAL_COLORS.filter((c) => checked.includes(c));
  return [...ordered, ...colorNamesOf(other)].join(', ');
}

export function buildSizeLine(type: SizeType, picked: string[], free: string): string {
  if (type === 'free') {
    const parts = splitValues(free);
    return parts.length ? 'Taille: ' + parts.join(', ') : '';
  }
  if (type === 'clothing' || type === 'shoe_eu') {
    const values = SIZE_SETS[type].filter((v) => picked.includes(v));
    if (!values.length) return '';
    return (type === 'clothing' ? 'Taille: ' : 'Pointure (EU): ') + values.join(', ');
  }
  return '';
}

/** The options text with its size line replaced by `sizeLine` (first), blank lines dropped. */
export function mergeSizeLine(options: string, sizeLine: string): string {
  const rest = options.split('\n').filter((line) => line.trim() && !isSizeLine(line));
  return (sizeLine ? [sizeLine, ...rest] : rest).join('\n');
}

const key = (v: string | null | undefined): string => v ?? '';

/** Folds the cells on screen into the working rows, so that typed values survive a redraw. */
export function mergeTypedCells(working: VariantStock[], cells: VariantStock[]): VariantStock[] {
  const rows = working.map((r) => ({ ...r }));
  for (const cell of cells) {
    const row = rows.find((r) => key(r.color) === key(cell.color) && key(r.size) === key(cell.size));
    if (row) row.stock = cell.stock;
    else rows.push({ color: cell.color || null, size: cell.size ?? null, stock: cell.stock });
  }
  return rows;
}

export interface GridModel {
  /** Row names; '' for the single "Stock" row of a grid without colours. */
  colors: string[];
  /** Column values; '' for the single "Stock" column of a grid without sizes. */
  sizes: string[];
}

export function gridModel(colorsText: string, optionsText: string): GridModel | null {
  const colors = colorNamesOf(colorsText);
  const sizeLine = gridSizeLine(optionsText);
  let sizes: string[];
  if (sizeLine) sizes = sizeLine.values;
  else sizes = colors.length ? [''] : [];
  if (!sizes.length) return null;
  return { colors: colors.length ? colors : [''], sizes };
}

export function stockOf(working: VariantStock[], color: string, size: string): number | null {
  const row = working.find((r) => key(r.color) === color && key(r.size) === size);
  return row ? row.stock : null;
}

export function validateGridClient(rows: VariantStock[]): string {
  const bad = rows.find((r) => r.stock === null || !Number.isInteger(r.stock) || r.stock < 0);
  if (!bad) return '';
  return 'Stock manquant pour ' + [bad.color, bad.size].filter((p) => p).join(' / ') + '.';
}

export function policyFrom(onZero: string, delay: string, lowAt: string): StockPolicy {
  const low = lowAt.trim() === '' ? NaN : Number(lowAt.replace(',', '.'));
  const backorder = onZero === 'backorder';
  const chosenDelay = backorder && DELAYS.includes(delay) ? delay : '';
  return {
    low_at: Number.isFinite(low) && low >= 0 ? Math.floor(low) : 10,
    on_zero: backorder ? 'backorder' : 'discontinued',
    delay: chosenDelay,
    sell_at_zero: backorder,
    zero_sentence: backorder ? 'réassort sous ' + (chosenDelay || '2-3 jours') : '',
  };
}

/** The caption sent with a photo: name, " — " and the price with " DH" unless it already says so. */
export function defaultCaption(name: string, price: string): string {
  const p = price.trim();
  if (!p) return `${name} —`;
  return `${name} — ${p}${/dh/i.test(p) ? '' : ' DH'}`;
}

/** A new product id: "prod_", the time in ms, "_" and 4 characters of 0-9a-z. */
export function newProductId(now = Date.now(), random = Math.random): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let tail = '';
  for (let i = 0; i < 4; i++) tail += alphabet[Math.floor(random() * alphabet.length) % alphabet.length];
  return `prod_${now}_${tail}`;
}

/** The name of a redrawn photo: its last extension replaced by ".jpg". */
export function jpegName(name: string): string {
  if (!name) return 'photo.jpg';
  return /\.[A-Za-z0-9]+$/.test(name) ? name.replace(/\.[A-Za-z0-9]+$/, '.jpg') : name + '.jpg';
}

/** The size a photo is redrawn to: longer side at most 1600 px, never enlarged. */
export function fitWithin(width: number, height: number, max = 1600): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max) return { width, height };
  const scale = max / longer;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
