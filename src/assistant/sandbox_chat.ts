// The simulator's phone: its bubbles, the presence indicator, the agent status line, the system
// notices, the chat reset and the clock. Every text from outside is set as text, never as markup.
import { byId } from '../shell/dom';
import { DEFAULT_SANDBOX_GREETING, getPersonaLocalizedDetails } from './sandbox_details';
import {
  activeSandboxLanguage,
  activeSandboxNiche,
  activeSandboxPersona,
  nextTurn,
  sandboxVoice,
  setSandboxChatHistory,
  setSandboxReplying,
} from './sandbox_state';

export const GREY_TICK = '#8696a0';
export const BLUE_TICK = '#53bdeb';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function simMessages(): HTMLElement | null {
  return byId('simMessagesContainer');
}

/** An id of the turn form: the time in base 36, then four random base-36 characters. */
export function sandboxTurnId(): string {
  let tail = '';
  for (let i = 0; i < 4; i += 1) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}

/** A bubble's time: hour and minute, two digits each, as the page's locale writes them. */
export function bubbleTime(): string {
  return new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The presence indicator, created with its three dots when the page lacks it. */
export function typingBubble(): HTMLElement {
  let typing = byId('simTypingBubble');
  if (!typing) {
    typing = el('div', 'sim-typing-bubble');
    typing.id = 'simTypingBubble';
    typing.hidden = true;
  }
  if (!typing.querySelector('.typing-dot') && !typing.querySelector('.sim-recording-indicator')) setTypingDots(typing);
  return typing;
}

function setTypingDots(typing: HTMLElement): void {
  typing.replaceChildren(el('span', 'typing-dot'), el('span', 'typing-dot'), el('span', 'typing-dot'));
}

export function scrollSimToBottom(): void {
  const box = simMessages();
  if (box) box.scrollTop = box.scrollHeight;
}

/** Puts a node into the message area just before the presence indicator (else at its end). */
export function insertSimNode(node: HTMLElement): void {
  const box = simMessages();
  if (!box) return;
  const typing = byId('simTypingBubble');
  if (typing && typing.parentElement === box) box.insertBefore(node, typing);
  else box.appendChild(node);
  scrollSimToBottom();
}

/** Shows the presence indicator (three dots, or the recording mark) last in the area, or hides it. */
export function showSimPresence(mode: 'typing' | 'recording' | null): void {
  const box = simMessages();
  const typing = typingBubble();
  if (mode === null) {
    typing.hidden = true;
    return;
  }
  if (mode === 'recording') {
    const mark = el('span', 'sim-recording-indicator');
    mark.append(el('span', 'sim-rec-pulse', '🎙️'), document.createTextNode(' enregistre un vocal...'));
    typing.replaceChildren(mark);
  } else setTypingDots(typing);
  if (box && box.lastElementChild !== typing) box.appendChild(typing);
  typing.hidden = false;
  scrollSimToBottom();
}

/** The status line under the agent's title: "typing", "recording", else online. */
export function setSimAgentStatus(status: unknown): void {
  const line = byId('simAgentStatus');
  if (!line) return;
  line.classList.remove('is-busy');
  if (status === 'typing' || status === 'recording') {
    line.classList.add('is-busy');
    line.replaceChildren(el('span', 'sim-status-pulse', status === 'typing' ? '✍️' : '🎙️'), document.createTextNode(status === 'typing' ? ' écrit...' : ' enregistre un vocal...'));
    return;
  }
  line.replaceChildren(el('span', 'online-dot'), document.createTextNode(' en ligne'));
}

function voiceRow(id: string, text: string): HTMLElement {
  const row = el('div', 'sim-voice-row');
  const play = el('button', 'sim-voice-play', '▶');
  play.type = 'button';
  play.id = 'btn_' + id;
  play.title = 'Écouter la note vocale XTTS';
  play.setAttribute('aria-label', 'Écouter la note vocale XTTS');
  play.addEventListener('click', (event) => {
    event.preventDefault();
    void sandboxVoice.playSandboxVoiceNote?.(id, text, play);
  });
  const wave = el('span', 'sim-voice-wave');
  wave.id = 'wave_' + id;
  for (let i = 0; i < 6; i += 1) wave.appendChild(el('span', 'sim-vbar'));
  const timer = el('span', 'sim-voice-timer', '0:00');
  timer.id = 'timer_' + id;
  const mic = el('span', 'sim-voice-mic', '🎙️');
  mic.id = 'mic_' + id;
  row.append(play, wave, timer, mic, el('span', 'sim-voice-label', 'XTTS Darija'));
  return row;
}

export interface AgentBubbleOptions {
  /** Draws the voice-note row (every reply bubble; not the reset's greeting). */
  voiceRow?: boolean;
  /** The time text; the current time by default. */
  time?: string;
  /** A failed turn: styled as such and never read aloud. */
  failure?: boolean;
}

/** Draws one agent bubble before the presence indicator; returns it with its voice-note id. */
export function appendAgentBubble(text: string, options: AgentBubbleOptions = {}): { bubble: HTMLElement; voiceId: string } {
  const voiceId = 'sb_v_' + sandboxTurnId();
  const bubble = el('div', 'sim-bubble agent' + (options.failure ? ' sim-failure-bubble' : ''));
  bubble.id = voiceId;
  if (options.failure) bubble.setAttribute('role', 'alert');
  const body = el('div', 'sim-bubble-text', text);
  body.dir = 'auto';
  bubble.appendChild(body);
  if (options.voiceRow && !options.failure) bubble.appendChild(voiceRow(voiceId, text));
  bubble.appendChild(el('span', 'sim-bubble-time', options.time ?? bubbleTime()));
  insertSimNode(bubble);
  return { bubble, voiceId };
}

/** Draws the customer's bubble with one grey tick; a voice note shows its pending transcript. */
export function appendCustomerBubble(turnId: string, message: string | null): HTMLElement {
  const bubble = el('div', 'sim-bubble customer');
  if (message === null) {
    const pending = el('div', 'sim-voice-transcript is-pending', '🎙️ Transcription…');
    pending.id = 'sim-vt-' + turnId;
    bubble.appendChild(pending);
  } else {
    const body = el('div', 'sim-bubble-text', message);
    body.dir = 'auto';
    bubble.appendChild(body);
  }
  const meta = el('div', 'sim-bubble-meta');
  const tick = el('span', 'sim-tick', '✓');
  tick.id = 'sim-tick-' + turnId;
  tick.style.color = GREY_TICK;
  meta.append(el('span', 'sim-bubble-time', bubbleTime()), tick);
  bubble.appendChild(meta);
  insertSimNode(bubble);
  return bubble;
}

export function setTicks(turnId: string, state: 'delivered' | 'read'): void {
  const tick = byId('sim-tick-' + turnId);
  if (!tick) return;
  tick.textContent = '✓✓';
  tick.style.color = state === 'read' ? BLUE_TICK : GREY_TICK;
  tick.dataset.state = state;
}

/** A centred notice line of the phone (not part of the chat history). */
export function appendSystemNotice(text: string): void {
  insertSimNode(el('div', 'sim-system-notice', text));
}

function setSendEnabled(enabled: boolean): void {
  const send = byId<HTMLButtonElement>('simSendBtn');
  if (send) send.disabled = !enabled;
}

export { setSendEnabled };

/** The phone's clock as "HH:MM" of local time. */
export function updateSimPhoneClock(): void {
  const clock = byId('simPhoneClock');
  if (!clock) return;
  const now = new Date();
  clock.textContent = String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0');
}

/** The clock as `initSandbox` writes it: the locale's 24-hour form. */
export function writeLocaleClock(): void {
  const clock = byId('simPhoneClock');
  if (clock) clock.textContent = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false });
}

/** Starts a fresh chat with the given greeting, else the active persona's. A running turn becomes stale. */
export function resetSandboxChat(customWelcome?: unknown): void {
  setSandboxReplying(false);
  nextTurn();
  sandboxVoice.stopSpokenReplies?.();
  updateSimPhoneClock();
  setSendEnabled(true);
  const box = simMessages();
  if (!box) {
    sandboxVoice.sbVoiceRender?.();
    return;
  }
  const given = typeof customWelcome === 'string' ? customWelcome : '';
  const greeting = given || getPersonaLocalizedDetails(activeSandboxPersona, activeSandboxLanguage, activeSandboxNiche).greeting || DEFAULT_SANDBOX_GREETING;
  setSandboxChatHistory([{ role: 'agent', text: greeting }]);
  const typing = typingBubble();
  box.replaceChildren();
  appendAgentBubble(greeting);
  box.appendChild(typing);
  typing.hidden = true;
  setSimAgentStatus('online');
  sandboxVoice.sbVoiceRender?.();
}
