// The full redraw: the screen's root (header, view, legend, cards) and the layer above the page
// (drawer, form), with the focused field and its selection put back.
import { byId } from '../shell/dom';
import { KVC } from './calendar_state';
import { header, legend, mainArea } from './calendar_views';
import { pendingCard } from './calendar_pending';
import { googleCard } from './calendar_google';
import { settingsCard } from './calendar_hours';
import { drawerHtml } from './calendar_drawers';
import { modalHtml, readForm, submitModal } from './calendar_form';
import { onChange, onClick } from './calendar_actions';

function layer(): HTMLElement {
  let el = byId('kvCalLayer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'kvCalLayer';
    el.className = 'kv-cal';
    document.body.appendChild(el);
    el.addEventListener('click', onClick);
    el.addEventListener('change', onChange);
    el.addEventListener('submit', (e) => {
      e.preventDefault();
      void submitModal(false);
    });
  }
  return el;
}

/** The focused field of the layer, so that a redraw under the merchant's fingers puts it back. */
function focusOf(container: HTMLElement): { id: string; start: number | null; end: number | null } | null {
  const active = document.activeElement as HTMLInputElement | null;
  if (!active || !active.id || !container.contains(active)) return null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = active.selectionStart ?? null;
    end = active.selectionEnd ?? null;
  } catch {
    /* fields without a selection */
  }
  return { id: active.id, start, end };
}

function restoreFocus(f: { id: string; start: number | null; end: number | null } | null): void {
  if (!f) return;
  const el = byId<HTMLInputElement>(f.id);
  if (!el) return;
  el.focus();
  try {
    if (f.start !== null && f.end !== null) el.setSelectionRange(f.start, f.end);
  } catch {
    /* fields without a selection */
  }
}

/** Redraws from the state; `keepTyped` first reads the open form, so that a load never drops typing. */
export function render(keepTyped = true): void {
  const root = byId('kvCalRoot');
  if (!root) return;
  if (keepTyped && KVC.modal && byId('kvForm')) readForm();
  const rootFocus = focusOf(root);
  root.innerHTML =
    header() +
    `<div class="kv-main${KVC.loading ? ' busy' : ''}">${mainArea()}</div>` +
    legend() +
    `<div class="kv-cards">${pendingCard()}${googleCard()}${settingsCard()}</div>`;
  restoreFocus(rootFocus);
  const lay = layer();
  const layerFocus = focusOf(lay);
  lay.innerHTML = drawerHtml() + modalHtml();
  restoreFocus(layerFocus);
  byId('kvCalBackBtn')?.addEventListener('click', () => {
    document.querySelector('.crm-layout')?.classList.remove('crm-mobile-chat-active');
    byId('crmApptDetailPanel')?.classList.remove('active-panel');
  });
}
