// The editor's variant section: the colour and size pickers, the stock policy fields and the
// stock grid of one cell per colour and size.
import { byId } from '../shell/dom';
import { escapeHtml } from '../shell/escape';
import { DELAYS, PORTAL_COLORS, SIZE_SETS, buildColorsText, buildSizeLine, colorNamesOf, gridModel, gridSizeLine, mergeSizeLine, mergeTypedCells, paletteName, splitSizeLine, stockOf, type SizeType, type VariantStock } from './variants';
import { editor, input, setValue, valueOf, type Rec } from './product_editor_state';

/**
 * Taken from the prodModalColors text field, not from the ticked boxes, so boxes that changed
 * count here once syncPickers has written them into that field.
 */
export function modalColorNames(): string[] {
  return colorNamesOf(valueOf('prodModalColors'));
}

export function modalSizeLine(): { label: string; values: string[] } | null {
  return gridSizeLine(valueOf('prodModalOptions'));
}

/**
 * The delay block is hidden without clearing its value, so switching away from 'backorder' and
 * back shows the same delay again.
 */
export function toggleDelay(): void {
  const wrap = byId('prodModalDelayWrap');
  if (wrap) wrap.hidden = valueOf('prodModalOnZero') !== 'backorder';
}

/**
 * A picked size gets a ticked box when the current type's set lists it. For a type without a set,
 * 'free' included, the picker is emptied; 'free' also shows the text field for other sizes.
 */
export function renderSizeChips(picked: string[]): void {
  const type = valueOf('prodModalSizeType') as SizeType;
  const host = byId('prodModalSizePicker');
  const other = input('prodModalSizeOther');
  if (other) other.hidden = type !== 'free';
  if (!host) return;
  const set = type === 'clothing' || type === 'shoe_eu' ? SIZE_SETS[type] : [];
  host.innerHTML = set
    .map((v) => `<label class="pe-chip"><input type="checkbox" class="pe-size-chip" value="${escapeHtml(v)}"${picked.includes(v) ? ' checked' : ''}> ${escapeHtml(v)}</label>`)
    .join('');
}

function renderColorChips(checked: string[]): void {
  const host = byId('prodModalColorPicker');
  if (!host) return;
  host.innerHTML = PORTAL_COLORS.map(
    (c) => `<label class="pe-chip"><input type="checkbox" class="pe-color-chip" value="${escapeHtml(c)}"${checked.includes(c) ? ' checked' : ''}> ${escapeHtml(c)}</label>`,
  ).join('');
}

/**
 * Runs from the text fields to the pickers, the reverse of syncPickers, so prodModalColors and
 * prodModalOptions must be filled first. A null item gives the policy fields their defaults:
 * 'discontinued' and the first of DELAYS.
 */
export function renderPickers(item: Rec | null): void {
  const names = colorNamesOf(valueOf('prodModalColors'));
  const checked: string[] = [];
  const others: string[] = [];
  // Two names that map to the same palette colour tick one box. A name outside the palette goes to
  // the free field, from which syncPickers puts it back into the colours text; dropped here, it
  // would be lost at the next sync.
  for (const name of names) {
    const palette = paletteName(name);
    if (palette) {
      if (!checked.includes(palette)) checked.push(palette);
    } else others.push(name);
  }
  renderColorChips(checked);
  setValue('prodModalColorOther', others.join(', '));
  const sizes = splitSizeLine(valueOf('prodModalOptions'));
  // The type must be set before renderSizeChips, which reads it back from this field to choose the
  // set to draw.
  setValue('prodModalSizeType', sizes.type);
  setValue('prodModalSizeOther', sizes.free);
  renderSizeChips(sizes.picked);
  const policy = (item?.stock_policy ?? {}) as Rec;
  setValue('prodModalOnZero', policy.on_zero === 'backorder' || policy.sell_at_zero === true ? 'backorder' : 'discontinued');
  setValue('prodModalDelay', typeof policy.delay === 'string' && DELAYS.includes(policy.delay) ? policy.delay : DELAYS[0]);
  toggleDelay();
}

function checkedValues(selector: string): string[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(selector)).filter((c) => c.checked).map((c) => c.value);
}

/**
 * The size line is merged into the existing options text, because that field may hold other
 * options too. The grid is redrawn with null so that the stored item's variants do not replace the
 * stocks typed since.
 */
export function syncPickers(): void {
  setValue('prodModalColors', buildColorsText(checkedValues('#prodModalColorPicker .pe-color-chip'), valueOf('prodModalColorOther')));
  const sizeLine = buildSizeLine(valueOf('prodModalSizeType') as SizeType, checkedValues('#prodModalSizePicker .pe-size-chip'), valueOf('prodModalSizeOther'));
  setValue('prodModalOptions', mergeSizeLine(valueOf('prodModalOptions'), sizeLine));
  renderVariantGrid(null);
}

/** The cells on screen, in screen order. */
export function readVariantGrid(grid: HTMLElement | null = byId('prodModalVariantGrid')): VariantStock[] {
  if (!grid) return [];
  // The selector matches on the attribute's presence, so a cell with an empty data-size still
  // counts, and its size reads as null. A blank cell gives null and a typed 0 gives 0, which keeps
  // "not filled in" apart from "sold out" when the save validates the cells.
  return Array.from(grid.querySelectorAll<HTMLInputElement>('input[data-size]')).map((cell) => ({
    color: cell.dataset.color || null,
    size: cell.dataset.size || null,
    stock: cell.value.trim() === '' ? null : Number(cell.value),
  }));
}

/**
 * An item with a variants array replaces editor.variantRows; null, or an item without one, leaves
 * the rows as they were. The typed cells are merged next, and the table is then drawn from the
 * merged rows.
 */
export function renderVariantGrid(item: Rec | null): void {
  const grid = byId('prodModalVariantGrid');
  if (!grid) return;
  if (item && Array.isArray(item.variants)) {
    editor.variantRows = (item.variants as Rec[]).map((v) => ({
      color: v.color === undefined || v.color === null || v.color === '' ? null : String(v.color),
      size: v.size === undefined || v.size === null ? null : String(v.size),
      stock: v.stock === undefined || v.stock === null || v.stock === '' ? null : Number(v.stock),
    }));
  }
  // Must come before innerHTML is assigned below, which destroys the inputs and whatever was typed
  // in them.
  editor.variantRows = mergeTypedCells(editor.variantRows, readVariantGrid(grid));
  const model = gridModel(valueOf('prodModalColors'), valueOf('prodModalOptions'));
  // Without a model there are no cells to read, so a save stores no variants; the rows stay in
  // editor.variantRows for the next drawing.
  if (!model) {
    grid.innerHTML = '';
    return;
  }
  // An empty first colour means the grid has no colour axis: its corner heading stays blank and
  // the row is titled 'Stock'.
  const withColors = model.colors[0] !== '';
  const head = `<tr><th>${withColors ? 'Couleur' : ''}</th>${model.sizes.map((s) => `<th>${escapeHtml(s || 'Stock')}</th>`).join('')}</tr>`;
  const body = model.colors
    .map((color) => {
      const cells = model.sizes
        .map((size) => {
          const stock = stockOf(editor.variantRows, color, size);
          // Colour 'Noir' with size 'M' reads "Noir / M", 'Noir' without a size reads "Noir /
          // Stock", and 'M' without a colour reads "M".
          const label = color ? `${color} / ${size || 'Stock'}` : size || 'Stock';
          // Numbers become text before escaping, so that a stock of 0 is drawn as 0.
          const value = stock === null || Number.isNaN(stock) ? '' : String(stock);
          return `<td><input type="number" min="0" step="1" data-color="${escapeHtml(color)}" data-size="${escapeHtml(size)}" value="${escapeHtml(value)}" aria-label="${escapeHtml(label)}"></td>`;
        })
        .join('');
      return `<tr><th>${escapeHtml(color || 'Stock')}</th>${cells}</tr>`;
    })
    .join('');
  grid.innerHTML = `<table><thead>${head}</thead><tbody>${body}</tbody></table>`;
}
