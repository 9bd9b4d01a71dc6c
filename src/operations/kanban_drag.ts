// Drag and drop on the orders board. A drop counts only during a live drag of one of this page's
// cards: a text or a file dragged in, or a drag whose end never reached the board, moves nothing.

/** The order whose card is being dragged, or null. */
let draggedOrderId: string | null = null;
let board: HTMLElement | null = null;
let documentBound = false;

/** A selection's drag starts on a text node, which has no `closest`. */
function elementOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target : null;
}

function columnOf(event: Event): HTMLElement | null {
  return elementOf(event.target)?.closest<HTMLElement>('.kanban-column') ?? null;
}

/**
 * Forgets the drag in progress. The board's redraw calls it: the dragged card leaves the page
 * with the old drawing, and the browser then sends its drag end to a node outside the page.
 */
export function endKanbanDrag(): void {
  draggedOrderId = null;
  board?.querySelectorAll('.kanban-card.dragging').forEach((c) => c.classList.remove('dragging'));
  board?.querySelectorAll('.kanban-column.drag-over').forEach((c) => c.classList.remove('drag-over'));
}

function bindDocument(): void {
  if (documentBound) return;
  documentBound = true;
  // Every drag starts clean; the board's own listener, after this one, arms it for a card.
  document.addEventListener('dragstart', endKanbanDrag, true);
  document.addEventListener('dragend', endKanbanDrag);
  document.addEventListener('drop', endKanbanDrag);
}

/** Delegated on the board, so that each drawing's cards and columns take part. */
export function setupKanbanDragAndDrop(el: HTMLElement, onDrop: (orderId: string, stage: string) => void): void {
  if (board) return;
  board = el;
  bindDocument();
  el.addEventListener('dragstart', (event) => {
    const card = elementOf(event.target)?.closest<HTMLElement>('.kanban-card[data-order-id]');
    const id = card?.dataset.orderId;
    if (!card || !id || !event.dataTransfer) return;
    draggedOrderId = id;
    event.dataTransfer.setData('text/plain', id);
    event.dataTransfer.effectAllowed = 'move';
    card.classList.add('dragging');
  });
  el.addEventListener('dragover', (event) => {
    const column = columnOf(event);
    if (!column || draggedOrderId === null) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
    column.classList.add('drag-over');
  });
  el.addEventListener('dragleave', (event) => {
    const column = columnOf(event);
    if (!column) return;
    const next = event.relatedTarget as Node | null;
    if (!next || !column.contains(next)) column.classList.remove('drag-over');
  });
  el.addEventListener('drop', (event) => {
    const column = columnOf(event);
    if (!column) return;
    event.preventDefault();
    const id = draggedOrderId;
    const carried = event.dataTransfer?.getData('text/plain') ?? '';
    endKanbanDrag();
    const stage = column.dataset.stageId || '';
    if (id && stage && carried === id) onDrop(id, stage);
  });
}
