// What every persona choice redraws around the phone: the card highlight, the controls that
// depend on the persona, the phone header and the quick prompts of the reply language.
import { byId } from '../shell/dom';
import { resetSandboxChat } from './sandbox_chat';
import { getPersonaLocalizedDetails, isDemoPersonaId } from './sandbox_details';
import { activeSandboxLanguage, activeSandboxNiche, activeSandboxPersona, sandboxVoice } from './sandbox_state';

/** Highlights the card of a persona id (the demo card for either demo id) and no other. */
export function highlightPersonaCard(id: unknown): void {
  const grid = byId('sandboxPersonaGrid');
  if (!grid) return;
  const demo = isDemoPersonaId(id);
  grid.querySelectorAll<HTMLElement>('.persona-select-card').forEach((card) => {
    const cardId = card.dataset.persona || '';
    const on = demo ? cardId === 'kelvano' || cardId === 'ilvo' : cardId === String(id);
    card.classList.toggle('active', on);
    if (card.getAttribute('role') === 'button') card.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** The niche control (null leaves it) and the apply and add-product buttons. */
export function setPersonaControls(nicheVisible: boolean | null, actionsVisible: boolean): void {
  const niche = byId('sbNicheControl');
  if (niche && nicheVisible !== null) niche.hidden = !nicheVisible;
  for (const id of ['applyPersonaBtn', 'applyPersonaBtn2', 'sbAddProductBtn']) {
    const button = byId(id);
    if (button) button.hidden = !actionsVisible;
  }
}

export function setPhoneHeader(avatar: string, title: string): void {
  const pic = byId('simAvatar');
  if (pic) pic.textContent = avatar;
  const head = byId('simAgentTitle');
  if (head) head.textContent = title;
}

function renderQuickPrompts(prompts: string[]): void {
  const tray = byId('simQuickPromptsTray');
  if (!tray) return;
  tray.replaceChildren(
    ...prompts.map((prompt) => {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'prompt-chip';
      chip.textContent = prompt;
      chip.dir = 'auto';
      return chip;
    }),
  );
  // New chips take the recorder's state: none can be pressed while a note is recorded.
  sandboxVoice.sbVoiceRender?.();
}

/** Redraws the active persona's quick prompts and, by default, starts a fresh chat with its greeting. */
export function updateSimulatorLocalizedContent(resetChat = true): void {
  if (!activeSandboxPersona) return;
  const details = getPersonaLocalizedDetails(activeSandboxPersona, activeSandboxLanguage, activeSandboxNiche);
  renderQuickPrompts(details.prompts);
  if (resetChat) resetSandboxChat(details.greeting);
}
