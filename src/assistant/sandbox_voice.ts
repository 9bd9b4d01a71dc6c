// The simulator's voice notes: the recorder behind the microphone button, the note's upload as a
// turn and its transcript in the customer bubble; and the install of the spoken replies beside them.
import { authHeaders } from '../shell/api';
import { byId, publishGetter } from '../shell/dom';
import { getAuthToken } from '../shell/session';
import { showToast } from '../shell/toast';
import { insertSimNode, scrollSimToBottom } from './sandbox_chat';
import { isSandboxReplying, sandboxChatHistory, sandboxVoice, setSandboxChatHistory } from './sandbox_state';
import { sendSandboxMessage } from './sandbox_turn';
import { currentSpokenReply, playSandboxVoiceNote, stopSpokenReplies } from './sandbox_voice_replies';
import { RECORDING_FORMATS, SB_VOICE_MAX_MS, SB_VOICE_MIN_MS, buildVoiceHeader, microphoneErrorText, sbVoiceFormatTime, voiceErrorText, type VoiceParams } from './sandbox_voice_rules';

const VOICE_PATH = '/api/portal/sandbox/voice';
const UPLOAD_LIMIT_MS = 30_000;
const TICK_MS = 200;

const TEXT = {
  unsupported: "Votre navigateur ne permet pas d'enregistrer des notes vocales. Utilisez une version récente de Chrome, Edge, Firefox ou Safari (le site doit être ouvert en https).",
  signedOut: 'Rozazuvez-vous pour tester les notes vocales.',
  noRecorder: "L'enregistrement vocal n'est pas disponible sur ce navigateur.",
  recorderError: "L'enregistrement a échoué. Réessayez.",
  tooShort: 'Note vocale trop courte. Touchez le micro, parlez, puis touchez à nouveau pour envoyer.',
  busy: "Une réponse est en cours : la note vocale n'a pas été envoyée. Réessayez dans un instant.",
  failed: 'Le test vocal a échoué. Réessayez.',
};

type RecorderState = 'idle' | 'starting' | 'recording' | 'uploading';

interface VoiceRecorderState {
  state: RecorderState;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  chunks: Blob[];
  startedAt: number;
  ticker: ReturnType<typeof setInterval> | null;
  autoStop: ReturnType<typeof setTimeout> | null;
  cancelled: boolean;
  mime: string;
  stopping: boolean;
}

export const sbVoice: VoiceRecorderState = {
  state: 'idle',
  recorder: null,
  stream: null,
  chunks: [],
  startedAt: 0,
  ticker: null,
  autoStop: null,
  cancelled: false,
  mime: '',
  stopping: false,
};

// A microphone request or a recording belongs to one session: the end of it drops both.
let voiceGeneration = 0;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---------------------------------------------------------------- the recorder

export function sbVoiceSupported(): boolean {
  return Boolean(navigator.mediaDevices && typeof navigator.mediaDevices.getUserMedia === 'function' && typeof window.MediaRecorder === 'function');
}

export function sbVoicePickMime(): string {
  if (typeof window.MediaRecorder !== 'function' || typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return RECORDING_FORMATS.find((f) => MediaRecorder.isTypeSupported(f)) ?? '';
}

/** Shows a lasting notice in the chat and the same text as an error toast. */
export function sbVoiceChatError(message: string): void {
  try {
    const notice = document.createElement('div');
    notice.className = 'sim-voice-error';
    notice.setAttribute('role', 'alert');
    notice.textContent = message;
    insertSimNode(notice);
    scrollSimToBottom();
  } catch {
    /* a notice that cannot be drawn leaves the toast */
  }
  try {
    showToast(message, true);
  } catch {
    /* nothing more to tell */
  }
}

export function sbVoiceCleanup(): void {
  if (sbVoice.ticker !== null) clearInterval(sbVoice.ticker);
  if (sbVoice.autoStop !== null) clearTimeout(sbVoice.autoStop);
  sbVoice.ticker = null;
  sbVoice.autoStop = null;
  sbVoice.stream?.getTracks().forEach((t) => t.stop());
  sbVoice.stream = null;
  sbVoice.recorder = null;
}

/** Redraws the microphone button, the recording bar, the field, the send button and the prompts. */
export function sbVoiceRender(): void {
  const { state } = sbVoice;
  const recording = state === 'recording';
  const mic = byId<HTMLButtonElement>('simMicBtn');
  if (mic) {
    mic.classList.toggle('is-recording', recording);
    mic.textContent = recording ? '⏹' : '🎙️';
    const label = recording ? 'Arrêter et envoyer la note vocale' : 'Tester une note vocale';
    mic.title = label;
    mic.setAttribute('aria-label', recording ? label : 'Enregistrer une note vocale');
    mic.disabled = !recording && (state === 'starting' || state === 'uploading' || isSandboxReplying);
  }
  const bar = byId('simRecBar');
  if (bar) bar.hidden = !recording;
  const input = byId<HTMLInputElement>('simInputMsg');
  if (input) input.hidden = recording;
  const send = byId<HTMLButtonElement>('simSendBtn');
  if (send) {
    if (recording) send.disabled = true;
    else if (state !== 'uploading' && !isSandboxReplying) send.disabled = false;
  }
  // A prompt pressed while recording would start a turn that drops the note: none can be pressed.
  document.querySelectorAll<HTMLButtonElement>('#simQuickPromptsTray .prompt-chip').forEach((chip) => {
    chip.disabled = recording;
  });
}

function simulatorShown(): boolean {
  const pane = byId('tab-sandbox');
  return !pane || pane.classList.contains('active');
}

/** The state as it is now (read afresh after an await). */
function stateNow(): RecorderState {
  return sbVoice.state;
}

function setState(state: RecorderState): void {
  sbVoice.state = state;
  sbVoiceRender();
}

function writeRecTimer(): void {
  const timer = byId('simRecTimer');
  if (timer) timer.textContent = sbVoiceFormatTime(Date.now() - sbVoice.startedAt);
}

/** The microphone button: starts a recording, or stops and sends the one under way. */
export async function toggleSandboxRecording(): Promise<void> {
  if (sbVoice.state === 'starting' || sbVoice.state === 'uploading') return;
  if (sbVoice.state === 'recording') {
    sbVoiceStop(false);
    return;
  }
  if (isSandboxReplying) return;
  if (!sbVoiceSupported()) {
    sbVoiceChatError(TEXT.unsupported);
    return;
  }
  if (!getAuthToken()) {
    sbVoiceChatError(TEXT.signedOut);
    return;
  }
  const generation = voiceGeneration;
  setState('starting');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (err) {
    if (generation !== voiceGeneration) return;
    setState('idle');
    sbVoiceChatError(microphoneErrorText(err));
    return;
  }
  // Granted after the session ended, while the page was hidden or the simulator left: nothing is recorded then.
  if (generation !== voiceGeneration || document.visibilityState === 'hidden' || !simulatorShown() || stateNow() !== 'starting') {
    stream.getTracks().forEach((t) => t.stop());
    if (generation === voiceGeneration && stateNow() === 'starting') setState('idle');
    return;
  }
  try {
    const asked = sbVoicePickMime();
    const recorder = asked ? new MediaRecorder(stream, { mimeType: asked }) : new MediaRecorder(stream);
    sbVoice.stream = stream;
    sbVoice.recorder = recorder;
    sbVoice.chunks = [];
    sbVoice.cancelled = false;
    sbVoice.stopping = false;
    sbVoice.mime = recorder.mimeType || asked || '';
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data && event.data.size > 0) sbVoice.chunks.push(event.data);
    });
    recorder.addEventListener('error', () => {
      if (sbVoice.recorder !== recorder) return;
      sbVoice.cancelled = true;
      sbVoiceStop(true);
      sbVoiceChatError(TEXT.recorderError);
    });
    recorder.addEventListener('stop', () => {
      if (sbVoice.recorder === recorder) void sbVoiceFinish();
    });
    recorder.start();
    sbVoice.startedAt = Date.now();
    sbVoice.state = 'recording';
    const timer = byId('simRecTimer');
    if (timer) timer.textContent = '0:00';
    sbVoice.ticker = setInterval(writeRecTimer, TICK_MS);
    sbVoice.autoStop = setTimeout(() => {
      if (sbVoice.state === 'recording') sbVoiceStop(false);
    }, SB_VOICE_MAX_MS);
    sbVoiceRender();
  } catch {
    stream.getTracks().forEach((t) => t.stop());
    sbVoiceCleanup();
    setState('idle');
    sbVoiceChatError(TEXT.noRecorder);
  }
}

/** Ends the recording under way, to be dropped (`cancel`) or sent. */
export function sbVoiceStop(cancel: boolean): void {
  if (sbVoice.state !== 'recording') return;
  if (sbVoice.stopping) {
    if (cancel) sbVoice.cancelled = true;
    return;
  }
  sbVoice.cancelled = cancel;
  sbVoice.stopping = true;
  if (sbVoice.ticker !== null) clearInterval(sbVoice.ticker);
  if (sbVoice.autoStop !== null) clearTimeout(sbVoice.autoStop);
  sbVoice.ticker = null;
  sbVoice.autoStop = null;
  const recorder = sbVoice.recorder;
  try {
    if (recorder && recorder.state !== 'inactive') {
      recorder.stop();
      return;
    }
  } catch {
    /* a recorder that refuses to stop has nothing more to deliver */
  }
  void sbVoiceFinish();
}

/** Runs once the recorder has stopped: drops the note or sends it as a turn. */
export async function sbVoiceFinish(): Promise<void> {
  if (sbVoice.state !== 'recording') return;
  const durationMs = Date.now() - sbVoice.startedAt;
  const type = sbVoice.mime || sbVoice.chunks[0]?.type || 'audio/webm';
  const blob = new Blob(sbVoice.chunks, { type });
  sbVoice.stopping = false;
  sbVoiceCleanup();
  sbVoice.chunks = [];
  if (sbVoice.cancelled) {
    setState('idle');
    return;
  }
  if (durationMs < SB_VOICE_MIN_MS || blob.size === 0) {
    setState('idle');
    sbVoiceChatError(TEXT.tooShort);
    return;
  }
  if (isSandboxReplying) {
    setState('idle');
    sbVoiceChatError(TEXT.busy);
    return;
  }
  const generation = voiceGeneration;
  setState('uploading');
  try {
    await sendSandboxMessage({ blob, mime: type, durationMs: Math.min(durationMs, SB_VOICE_MAX_MS) });
  } finally {
    if (generation === voiceGeneration) setState('idle');
  }
}

// ---------------------------------------------------------------- the voice call

/** Sends a note with the turn's values; resolves to the voice answer, or to a record with the error text (and a refusal's status). */
export async function postSandboxVoice(params: Record<string, unknown>, note: { blob: Blob; mime?: string; durationMs?: number }): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const abort = setTimeout(() => controller.abort(), UPLOAD_LIMIT_MS);
  const durationMs = Math.min(SB_VOICE_MAX_MS, Math.max(0, Number(note.durationMs) || 0));
  try {
    const header = buildVoiceHeader(params as unknown as VoiceParams, durationMs);
    const res = await window.fetch(VOICE_PATH, {
      method: 'POST',
      body: note.blob,
      headers: authHeaders({ 'Content-Type': note.blob.type || note.mime || 'application/octet-stream', 'x-sandbox-params': header }),
      signal: controller.signal,
    });
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    if (res.ok && isRecord(data) && data.success === true) return data;
    const error = isRecord(data) && typeof data.error === 'string' ? data.error : '';
    return { success: false, status: res.status, error: voiceErrorText({ kind: 'status', status: res.status, error }) };
  } catch (err) {
    const aborted = controller.signal.aborted || (err instanceof DOMException && err.name === 'AbortError');
    if (!aborted) console.warn('[Sandbox] voice note failed', err);
    return { success: false, error: voiceErrorText(aborted ? { kind: 'timeout' } : { kind: 'network' }) };
  } finally {
    clearTimeout(abort);
  }
}

/** Draws the voice call's outcome in the turn's customer bubble; false when the note failed. */
export function applySandboxVoiceResult(turnId: string, answer: Record<string, unknown> | null): boolean {
  const placeholder = byId('sim-vt-' + turnId);
  if (!answer || answer.success !== true) {
    if (placeholder) {
      placeholder.classList.remove('is-pending');
      placeholder.classList.add('is-error');
      placeholder.textContent = '🎙️ Note vocale non envoyée';
    }
    byId('sim-tick-' + turnId)?.remove();
    const error = answer && typeof answer.error === 'string' && answer.error ? answer.error : TEXT.failed;
    sbVoiceChatError(error);
    return false;
  }
  const transcript = typeof answer.transcript === 'string' ? answer.transcript.trim() : answer.transcript == null ? '' : String(answer.transcript).trim();
  if (placeholder) {
    placeholder.classList.remove('is-pending');
    placeholder.textContent = '🎙️ ' + (transcript || 'Rien entendu');
    const badge = document.createElement('span');
    const sure = answer.confident === true;
    badge.className = 'sim-voice-badge ' + (sure ? 'ok' : 'warn');
    badge.textContent = sure ? '✓ compris' : "⚠ pas sûr d'avoir bien entendu";
    placeholder.after(badge);
  }
  if (transcript) setSandboxChatHistory([...sandboxChatHistory, { role: 'customer', text: transcript }]);
  return true;
}

// ---------------------------------------------------------------- install

function cancelRecording(): void {
  sbVoiceStop(true);
}

/** Another screen is shown: nothing records or speaks behind the simulator. */
export function leaveSandboxVoice(screen: string): void {
  if (screen === 'tab-sandbox') return;
  cancelRecording();
  stopSpokenReplies();
}

/** The session ended: no microphone, no recording and no voice stay on for the next account. */
export function forgetSandboxVoice(): void {
  voiceGeneration += 1;
  if (sbVoice.state === 'recording') sbVoiceStop(true);
  sbVoiceCleanup();
  sbVoice.chunks = [];
  sbVoice.stopping = false;
  sbVoice.cancelled = false;
  sbVoice.state = 'idle';
  sbVoiceRender();
  stopSpokenReplies();
}

/** Joins the simulator's turn and cancels a recording on the cancel button or a hidden page. */
export function installSandboxVoice(): void {
  sandboxVoice.postSandboxVoice = postSandboxVoice;
  sandboxVoice.applySandboxVoiceResult = applySandboxVoiceResult;
  sandboxVoice.playSandboxVoiceNote = playSandboxVoiceNote;
  sandboxVoice.sbVoiceRender = sbVoiceRender;
  sandboxVoice.stopSpokenReplies = stopSpokenReplies;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('#simRecCancel')) {
      cancelRecording();
      return;
    }
    if (target.closest('#simMicBtn')) {
      event.preventDefault();
      void toggleSandboxRecording();
      return;
    }
    // The page's first bubble is written into the markup: its row is bound here, by its id.
    const first = target.closest<HTMLElement>('#btn_sb_init');
    if (first) {
      event.preventDefault();
      const text = first.closest('.sim-bubble')?.querySelector('.sim-bubble-text')?.textContent ?? '';
      void playSandboxVoiceNote('sb_init', text.trim(), first);
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') cancelRecording();
  });
  window.addEventListener('pagehide', cancelRecording);
}

export function publishSandboxVoice(): void {
  Object.assign(window, { toggleSandboxRecording, playSandboxVoiceNote });
  publishGetter('_currentSimAudio', () => currentSpokenReply()?.audio ?? null);
  publishGetter('_currentSimAudioUid', () => currentSpokenReply()?.uid ?? null);
  publishGetter('_currentSimAudioBtn', () => currentSpokenReply()?.btn ?? null);
  publishGetter('_currentSimAudioWave', () => currentSpokenReply()?.wave ?? null);
}
