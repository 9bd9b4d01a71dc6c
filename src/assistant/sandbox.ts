// The simulator screen's start, once its chunk has arrived: every control bound once, the phone
// clock, the first drawing of the personas; and what the simulator forgets when the session ends.
import { byId } from '../shell/dom';
import { showToast } from '../shell/toast';
import { deleteSandboxProduct, drawSandboxCatalog, openSandboxProductEditor, resetBlueprint, takeEditorOrigin } from './blueprint';
import { forgetPersonas, recentPersonas } from './personas_api';
import { resetSandboxChat, writeLocaleClock } from './sandbox_chat';
import { SHOP_PERSONA_ID } from './sandbox_details';
import { loadSandboxData, onApplyPersona, onLanguageChange, onNicheChange, resetSandboxPersonas, selectSandboxPersona } from './sandbox_personas';
import {
  activeSandboxPersona,
  isSandboxReplying,
  nextSessionEpoch,
  nextTurn,
  setActiveSandboxLanguage,
  setActiveSandboxNiche,
  setActiveSandboxPersona,
  setSandboxReplying,
} from './sandbox_state';
import { sendSandboxMessage } from './sandbox_turn';
import { markShopSimUserPicked, refreshShopPersona, resetShopSimulator, syncShopSimulator } from './shop_persona';

/**
 * The clock shows hours and minutes only, so a tick every 15 s lets the shown minute lag by at
 * most about that long.
 */
export const CLOCK_EVERY_MS = 15_000;
let clockTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Set on the first binding and never cleared: a second pass would add the anonymous listeners
 * again, and one click on a prompt or product button would act twice.
 */
let initialised = false;

type OpenPersonaModal = (persona?: unknown) => unknown;

/**
 * Shared by the form's submit, the send button's click and Enter. Cancelling the default action
 * stops the page's own form submission and keeps a click or key press from also raising a submit,
 * so one gesture starts one turn.
 */
function startTypedTurn(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  void sendSandboxMessage();
}

/** Binds the screen and draws the personas from the start-up's answer (or the newest one since): nothing is asked again. */
export function bindSandbox(): void {
  if (initialised) return;
  initialised = true;
  byId('simChatForm')?.addEventListener('submit', startTypedTurn);
  byId('simSendBtn')?.addEventListener('click', startTypedTurn);
  byId('simInputMsg')?.addEventListener('keydown', (event) => {
    // Shift+Enter is left to the field, and so is an Enter that only confirms a character being
    // composed with an input method.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) startTypedTurn(event);
  });

  // Written at once because the interval first fires after 15 s.
  writeLocaleClock();
  // The clock runs for the page's life.
  if (!clockTimer) clockTimer = setInterval(writeLocaleClock, CLOCK_EVERY_MS);

  byId('sbNicheSelect')?.addEventListener('change', onNicheChange);
  byId('sbLanguageSelect')?.addEventListener('change', onLanguageChange);

  // The listeners sit on the grid, not on the cards, so cards added or removed later need no
  // binding of their own.
  const grid = byId('sandboxPersonaGrid');
  grid?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    // Tested before the card: a delete button inside a card matches both selectors, and without
    // the return its click would also select the persona.
    const del = target.closest<HTMLElement>('.btn-delete-sb-persona');
    if (del && grid.contains(del)) {
      event.stopPropagation();
      // Looked up at each click, so the function published in the page scope at that moment is
      // used; without one the click does nothing.
      const remove = (window as Window & { deleteCustomPersona?: (id: string, name?: string) => unknown }).deleteCustomPersona;
      if (typeof remove === 'function') void remove(del.dataset.personaId || '', del.dataset.personaName || undefined);
      return;
    }
    const picked = target.closest<HTMLElement>('.persona-select-card');
    if (!picked || !grid.contains(picked)) return;
    markShopSimUserPicked();
    selectSandboxPersona(picked.dataset.persona || '');
  });
  grid?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Only a key pressed on the card itself counts; on a button inside it, Enter and Space keep
    // their native effect. The simulated click below bubbles to the grid's click listener, so
    // keyboard and mouse share one path.
    const target = event.target instanceof HTMLElement && event.target.classList.contains('persona-select-card') ? event.target : null;
    if (!target) return;
    event.preventDefault();
    target.click();
  });

  const tray = byId('simQuickPromptsTray');
  tray?.addEventListener('click', (event) => {
    const chip = event.target instanceof Element ? event.target.closest<HTMLElement>('.prompt-chip') : null;
    const input = byId<HTMLInputElement>('simInputMsg');
    if (!chip || !tray.contains(chip) || !input) return;
    // During a running turn the text waits in the field.
    input.value = (chip.textContent || '').trim();
    if (!isSandboxReplying) void sendSandboxMessage();
  });

  byId('simResetBtn')?.addEventListener('click', () => {
    resetSandboxChat();
    showToast('Nouvelle conversation de test.');
  });

  // The argument may be a request still under way, or null when none is kept for this session, as
  // after a failed one. Nothing waits for the drawing, so the bindings below are made even if it
  // fails.
  void loadSandboxData(recentPersonas()).catch((err: unknown) => console.error('[Sandbox] Error loading personas on init:', err));

  byId('applyPersonaBtn')?.addEventListener('click', () => void onApplyPersona());
  byId('applyPersonaBtn2')?.addEventListener('click', () => void onApplyPersona());
  // No row has index -1: it sets adding apart from editing, which passes the row's own index.
  byId('sbAddProductBtn')?.addEventListener('click', () => openSandboxProductEditor(-1));

  const modal = (): OpenPersonaModal | undefined => (window as Window & { openCustomPersonaModal?: OpenPersonaModal }).openCustomPersonaModal;
  byId('editPersonaBtn')?.addEventListener('click', () => void modal()?.(activeSandboxPersona));
  byId('createPersonaBtnInSandbox')?.addEventListener('click', () => void modal()?.(null));

  byId('sbCatalogList')?.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.btn-edit-sb-product, .btn-delete-sb-product') : null;
    if (!button) return;
    event.stopPropagation();
    const index = Number(button.dataset.index);
    if (button.classList.contains('btn-edit-sb-product')) openSandboxProductEditor(index);
    else void deleteSandboxProduct(index);
  });
}

/** Draws the product rows of a saved catalog; the shop persona is rebuilt from the profile instead. */
export function renderSandboxCatalog(catalog: unknown): void {
  if (activeSandboxPersona?.id === SHOP_PERSONA_ID) {
    refreshShopPersona();
    return;
  }
  drawSandboxCatalog(catalog);
}

/** The product editor saved: the persona it was opened from gets the saved catalog. */
export function onProductEditorSaved(catalog: unknown[]): void {
  // The active persona may have changed while the editor was open, so the recorded origin comes
  // first. Opened from A and saved after a switch to B, the catalog goes to A and B's rows stay on
  // screen.
  const origin = takeEditorOrigin() ?? activeSandboxPersona;
  if (!origin) return;
  if (origin.id === SHOP_PERSONA_ID) {
    refreshShopPersona();
    return;
  }
  origin.catalog = catalog as typeof origin.catalog;
  if (origin === activeSandboxPersona) drawSandboxCatalog(catalog);
}

/** The end of a session: the next account starts from the demo persona with nothing of this one. */
export function resetSandboxForSession(): void {
  // Moving the turn on makes a reply still under way stale, as in the chat reset.
  nextSessionEpoch();
  nextTurn();
  setSandboxReplying(false);
  resetShopSimulator();
  resetSandboxPersonas();
  resetBlueprint();
  forgetPersonas();
  setActiveSandboxPersona(null);
  setActiveSandboxNiche('carrental');
  setActiveSandboxLanguage('auto');
  // Setting a select's value from code fires no change event, so the state above and the controls
  // here are each reset by hand.
  const niche = byId<HTMLSelectElement>('sbNicheSelect');
  if (niche) niche.value = 'carrental';
  const language = byId<HTMLSelectElement>('sbLanguageSelect');
  if (language) language.value = 'auto';
  const input = byId<HTMLInputElement>('simInputMsg');
  if (input) input.value = '';
  const grid = byId('sandboxPersonaGrid');
  if (grid) {
    // The query returns a fixed list, so removing cards while walking it skips none.
    grid.querySelectorAll('.persona-select-card:not([data-persona="kelvano"])').forEach((card) => card.remove());
  }
  // Comes last, so that the selection works on the cleared state and the one card left.
  selectSandboxPersona('kelvano', 'carrental');
}
