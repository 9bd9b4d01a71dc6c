// The simulator's shared state: who it plays, for which niche and language, the chat so far and
// whether a turn runs. One owner; the other simulator files read the live bindings and change
// them through the setters.
import type { CatalogItemLike } from './types';

export interface SandboxHistoryEntry {
  role: 'agent' | 'customer';
  text: string;
}

/** A persona as the simulator holds it: a server record, or the demo or shop persona built here. */
export interface SandboxPersona {
  id?: string;
  name?: string;
  icon?: string;
  tagline?: string;
  businessName?: string;
  role?: string;
  title?: string;
  industry?: string;
  avatar?: string;
  catalog?: CatalogItemLike[];
  faqs?: Array<{ question?: unknown; answer?: unknown }>;
  activeNiche?: string;
  description?: string;
  isCustom?: boolean;
  customRules?: string;
  deliverySettings?: unknown;
  shopPolicy?: unknown;
  [key: string]: unknown;
}

export let activeSandboxPersona: SandboxPersona | null = null;
export let activeSandboxNiche = 'carrental';
export let activeSandboxLanguage = 'auto';
export let sandboxChatHistory: SandboxHistoryEntry[] = [];
export let isSandboxReplying = false;

/**
 * The running turn's number. A reset, a watchdog expiry or the end of the session moves it on,
 * so a turn that still waits on its answer sees it is stale and draws nothing.
 */
let turnGeneration = 0;

export function setActiveSandboxPersona(persona: SandboxPersona | null): void {
  activeSandboxPersona = persona;
}

export function setActiveSandboxNiche(niche: string): void {
  activeSandboxNiche = niche;
}

export function setActiveSandboxLanguage(lang: string): void {
  activeSandboxLanguage = lang;
}

export function setSandboxChatHistory(history: SandboxHistoryEntry[]): void {
  sandboxChatHistory = history;
}

export function setSandboxReplying(on: boolean): void {
  isSandboxReplying = on;
}

export function currentTurn(): number {
  return turnGeneration;
}

/** Starts a new generation; every turn started before it becomes stale. */
export function nextTurn(): number {
  turnGeneration += 1;
  return turnGeneration;
}

// Moves on at each session's end (a turn can tell a wiped chat from a reset one).
let sessionEpoch = 0;

export function currentSessionEpoch(): number {
  return sessionEpoch;
}

export function nextSessionEpoch(): void {
  sessionEpoch += 1;
}

/**
 * A chat counts as started once it holds more than the greeting, or while a turn runs (a voice
 * note enters the history only when its transcript comes back).
 */
export function isChatStarted(): boolean {
  return sandboxChatHistory.length > 1 || isSandboxReplying;
}

/**
 * Where the voice notes of the simulator plug in (their module fills these at install). Without
 * them, a voice note is refused and the bubbles' play buttons do nothing.
 */
export interface SandboxVoiceHooks {
  /** Sends a voice note with the turn's values; resolves to the server's answer (`SandboxReply`). */
  postSandboxVoice?: (params: Record<string, unknown>, note: { blob: Blob; mime?: string; durationMs?: number }) => Promise<Record<string, unknown> | null>;
  /** Writes the transcript into the customer bubble; false when the voice call failed. */
  applySandboxVoiceResult?: (turnId: string, answer: Record<string, unknown> | null) => boolean;
  playSandboxVoiceNote?: (bubbleId: string, text: string, button?: HTMLElement | null) => unknown;
  sbVoiceRender?: () => void;
  /** Stops the spoken reply that plays or loads. */
  stopSpokenReplies?: () => void;
}

export const sandboxVoice: SandboxVoiceHooks = {};
