// The status control of an order: the select of its six steps, and on the kanban the button that
// stands for it until the merchant reaches it.
import { escapeHtml } from '../shell/escape';
import type { SalesOrder } from './sales_orders_state';

export const STATUSES = ['pending', 'confirmed', 'assigned', 'in_route', 'delivered', 'cancelled'];

export const KANBAN_SELECT: Record<string, string> = {
  pending: '⏳ Attente',
  confirmed: '✅ Confirmée',
  assigned: '📢 Assignée',
  in_route: '🚚 En route',
  delivered: '🎉 Livrée',
  cancelled: '❌ Annulée / Retournée',
};

export function statusSelect(id: string, status: string, words: Record<string, string>): string {
  const options = STATUSES.map((s) => `<option value="${s}"${s === status ? ' selected' : ''}>${escapeHtml(words[s])}</option>`).join('');
  return `<select class="sales-status-select" data-order-status="${escapeHtml(id)}" title="Changer d'étape" aria-label="Changer d'étape">${options}</select>`;
}

export const orderStatus = (o: SalesOrder): string => (typeof o.status === 'string' ? o.status : '');

/**
 * A card's status control: a button that looks like the select and shows its choice, replaced by
 * the real select once the merchant reaches it. A thousand selects of six options each weigh on the
 * drawing of the board (their parsing and their widths) for controls that are seldom opened.
 */
export function statusPick(o: SalesOrder): string {
  const status = orderStatus(o);
  const shown = STATUSES.includes(status) ? status : STATUSES[0];
  return `<button type="button" class="sales-status-select kanban-status-pick" data-status-pick="${escapeHtml(String(o.id ?? ''))}" data-status="${escapeHtml(status)}" title="Changer d'étape" aria-label="Changer d'étape : ${escapeHtml(KANBAN_SELECT[shown])}" aria-haspopup="listbox">${escapeHtml(KANBAN_SELECT[shown])}</button>`;
}

/** Puts the real select in the place of a status button, focused, and opens it for a pointer. */
function openStatusPick(pick: HTMLElement, withPicker: boolean): void {
  const tpl = document.createElement('template');
  tpl.innerHTML = statusSelect(pick.dataset.statusPick ?? '', pick.dataset.status ?? '', KANBAN_SELECT);
  const select = tpl.content.firstElementChild as HTMLSelectElement | null;
  if (!select) return;
  pick.replaceWith(select);
  select.focus();
  if (!withPicker) return;
  try {
    select.showPicker();
  } catch {
    // Without the merchant's gesture (or support), the focused select opens on the next press.
  }
}

const boundBoards = new WeakSet<HTMLElement>();
const fittedBoards = new WeakSet<HTMLElement>();

/**
 * The buttons take the size of the select (its widest choice), measured once, in the page's body so
 * that the board need not be shown.
 */
export function fitStatusPicks(board: HTMLElement): void {
  if (fittedBoards.has(board)) return;
  const tpl = document.createElement('template');
  tpl.innerHTML = statusSelect('', STATUSES[0], KANBAN_SELECT);
  const select = tpl.content.firstElementChild as HTMLSelectElement | null;
  if (!select) return;
  // In a box of its own, so that nothing else is laid out again for it.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1000px;height:0;overflow:hidden;visibility:hidden;contain:strict';
  probe.setAttribute('aria-hidden', 'true');
  probe.append(select);
  document.body.append(probe);
  const box = select.getBoundingClientRect();
  const size = parseFloat(getComputedStyle(select).fontSize);
  probe.remove();
  if (!box.width || !size) return;
  // Measured in the page's font only once it has arrived; until then, again when it does.
  if (document.fonts.status !== 'loaded') {
    void document.fonts.ready.then(() => fitStatusPicks(board));
  } else {
    fittedBoards.add(board);
  }
  board.style.setProperty('--kanban-status-w', (box.width / size).toFixed(3) + 'em');
  board.style.setProperty('--kanban-status-h', (box.height / size).toFixed(3) + 'em');
}

export function bindStatusPicks(board: HTMLElement): void {
  if (boundBoards.has(board)) return;
  boundBoards.add(board);
  const pickOf = (event: Event): HTMLElement | null => (event.target instanceof Element ? event.target.closest<HTMLElement>('.kanban-status-pick') : null);
  // The press itself must not focus the button: the select takes the focus and opens.
  board.addEventListener('mousedown', (event) => {
    const pick = pickOf(event);
    if (!pick || event.button !== 0) return;
    event.preventDefault();
    openStatusPick(pick, true);
  });
  board.addEventListener('click', (event) => {
    const pick = pickOf(event);
    if (pick) openStatusPick(pick, true);
  });
  // Reached by the keyboard (Tab): the select takes its place, closed, as a select is when tabbed to.
  board.addEventListener('focusin', (event) => {
    const pick = pickOf(event);
    if (pick) openStatusPick(pick, false);
  });
}
