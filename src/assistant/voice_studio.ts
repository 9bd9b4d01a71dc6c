// The voice studio inside "Réglages du bot": ready-made scenarios, speaker and rate, the Darija text,
// a WhatsApp-like player with its waveform, synthesis through the server, download, two samples.
import { authHeaders } from '../shell/api';
import { UNPLAYABLE_AUDIO, asAudio } from '../shell/media_type';
import { byId, documentReadySent, onReady, publish } from '../shell/dom';
import { sessionEnded } from '../shell/hooks';
import { showToast } from '../shell/toast';
import { configFormsFilled } from '../shop/hooks';
import { BAR_HEIGHTS, bars, clearBars, drawBars, lengthOf, presetIcon, select, setIcon, setPulse, setStatusText, setTimer, textArea, updateCharCount } from './voice_studio_view';

export interface VoicePreset {
  category?: string;
  title_fr?: string;
  sample_text?: string;
  voice?: string;
  rate?: string;
}

const CLOCK_MS = 30_000;
const RABAT = 'xtts-rabat';
const CASABLANCA = 'xtts-casablanca';
const BADGE_RABAT = '🌟 XTTS-v2 Rabat Masculin (Authentique)';
const BADGE_CASABLANCA = '🌟 XTTS-v2 Casablanca Féminin (Authentique)';

type PageScope = Window & { updateSimPhoneClock?: () => void };

// The held audio: the last synthesis or the last sample, with its replay key.
let studioAudio: HTMLAudioElement | null = null;
let studioBlobUrl: string | null = null;
let isSynthesising = false;
let lastKey = '';
let started = false;
let clockTimer: ReturnType<typeof setInterval> | null = null;
// The synthesis under way, and the session it belongs to: the session's end aborts and drops it.
let synthesis: AbortController | null = null;
let studioGeneration = 0;
// The preset chosen at start-up, chosen again when an account leaves.
let firstPreset: { preset: VoicePreset; chip: HTMLElement } | null = null;
const READY_STATUS = 'Prêt pour la prévisualisation vocale';

/**
 * The badge follows the chosen speaker; with `writeGender` the settings' voice field follows too
 * (a plain value write, so it does not set the speaker again).
 */
function updateSpeakerBadge(writeGender = true): void {
  const rabat = select('voiceStudioSpeaker')?.value === RABAT;
  const badge = byId('voiceSpeakerBadge');
  if (badge) badge.textContent = rabat ? BADGE_RABAT : BADGE_CASABLANCA;
  const gender = select('cfgVoiceGender');
  if (writeGender && gender) gender.value = rabat ? 'male' : 'female';
}

/** The speaker that the stored voice names, without writing the voice back. */
function followStoredVoice(): void {
  const speaker = select('voiceStudioSpeaker');
  const gender = select('cfgVoiceGender');
  if (!speaker || !gender) return;
  const wanted = gender.value === 'male' ? RABAT : CASABLANCA;
  if (speaker.value !== wanted) {
    stopVoicePlayback();
    speaker.value = wanted;
  }
  updateSpeakerBadge(false);
}

function stopVoicePlayback(): void {
  if (studioAudio) {
    studioAudio.pause();
    try {
      studioAudio.currentTime = 0;
    } catch {
      /* not seekable yet */
    }
  }
  setIcon('▶');
  clearBars();
  if (studioAudio) setTimer(0, lengthOf(studioAudio));
}

function selectVoicePreset(preset: VoicePreset, chip: HTMLElement | null, stopFirst = true, automatic = false): void {
  if (stopFirst) stopVoicePlayback();
  for (const other of Array.from(byId('voicePresetsContainer')?.querySelectorAll('.voice-preset-chip') ?? [])) other.classList.toggle('active', other === chip);
  const area = textArea();
  if (area) area.value = typeof preset.sample_text === 'string' ? preset.sample_text : '';
  updateCharCount();
  const speaker = select('voiceStudioSpeaker');
  // The automatic first choice keeps the stored voice: only a merchant's click changes it.
  if (automatic) followStoredVoice();
  else if (preset.voice && speaker && Array.from(speaker.options).some((o) => o.value === preset.voice)) {
    speaker.value = preset.voice;
    updateSpeakerBadge();
  }
  const rate = select('voiceStudioRate');
  if (preset.rate && rate && Array.from(rate.options).some((o) => o.value === preset.rate)) rate.value = preset.rate;
  setStatusText('Scénario sélectionné : ' + (preset.title_fr ?? ''));
}

// ---------------------------------------------------------------- the held audio

function watchAudio(audio: HTMLAudioElement, onError: boolean): void {
  audio.addEventListener('loadedmetadata', () => setTimer(0, lengthOf(audio)));
  audio.addEventListener('timeupdate', () => {
    if (audio !== studioAudio) return;
    const length = lengthOf(audio);
    setTimer(audio.currentTime, length);
    const upTo = length > 0 ? Math.floor((audio.currentTime / length) * BAR_HEIGHTS.length) : -1;
    bars().forEach((bar, i) => bar.classList.toggle('played', i <= upTo));
  });
  audio.addEventListener('ended', () => {
    if (audio !== studioAudio) return;
    setIcon('▶');
    clearBars();
    setTimer(0, lengthOf(audio));
  });
  if (onError) {
    audio.addEventListener('error', () => {
      if (audio !== studioAudio) return;
      console.warn('[VoiceStudio] Audio playback error:', audio.error);
      setIcon('▶');
      setStatusText('Erreur de lecture audio');
    });
  }
}

function releaseBlob(): void {
  if (studioBlobUrl) URL.revokeObjectURL(studioBlobUrl);
  studioBlobUrl = null;
}

function replayKey(text: string): string {
  return [select('voiceStudioEngine')?.value || 'xtts', select('voiceStudioSpeaker')?.value || CASABLANCA, select('voiceStudioRate')?.value || '+3%', text].join('_');
}

async function synthesisError(res: Response): Promise<string> {
  let data: unknown = null;
  try {
    data = await res.json();
  } catch {
    /* unreadable counts as empty */
  }
  const error = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : 'Erreur synthèse HTTP ' + res.status;
}

async function playOrSynthesize(): Promise<void> {
  const text = textArea()?.value.trim() ?? '';
  if (!text) {
    showToast('Veuillez saisir un texte à synthétiser.', true);
    return;
  }
  const key = replayKey(text);
  if (studioAudio && key === lastKey) {
    // The held note: pause or resume, never a new request.
    if (studioAudio.paused) {
      const audio = studioAudio;
      audio.play().then(
        () => {
          if (audio !== studioAudio) return;
          setIcon('⏸');
          setPulse(true);
        },
        (err: unknown) => console.warn('[VoiceStudio] Audio playback error:', err),
      );
    } else {
      studioAudio.pause();
      setIcon('▶');
      setPulse(false);
    }
    return;
  }
  if (isSynthesising) return;
  isSynthesising = true;
  const generation = studioGeneration;
  const controller = new AbortController();
  synthesis = controller;
  const engine = select('voiceStudioEngine')?.value || 'xtts';
  setStatusText('🎙️ Synthèse neuronale (' + engine.toUpperCase() + ') en cours...');
  setIcon('⏳');
  const generate = byId<HTMLButtonElement>('voiceGenerateBtn');
  if (generate) generate.disabled = true;
  const startedAt = performance.now();
  let status = 0;
  try {
    const speaker = select('voiceStudioSpeaker')?.value || CASABLANCA;
    const res = await window.fetch('/api/portal/voice/preview', {
      method: 'POST',
      headers: authHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({
        text,
        voice: speaker,
        rate: select('voiceStudioRate')?.value || '+3%',
        engine: 'xtts',
        speed: 1.12,
        temperature: 0.65,
        gender: speaker === RABAT ? 'male' : 'female',
        lang: 'darija',
      }),
      signal: controller.signal,
    });
    status = res.status;
    if (!res.ok) throw new Error(await synthesisError(res));
    const blob = await asAudio(await res.blob());
    if (generation !== studioGeneration) return;
    if (!blob) throw new Error(UNPLAYABLE_AUDIO);
    const latency = Math.round(performance.now() - startedAt);
    releaseBlob();
    studioBlobUrl = URL.createObjectURL(blob);
    lastKey = key;
    const download = byId<HTMLAnchorElement>('voiceDownloadBtn');
    if (download) {
      download.href = studioBlobUrl;
      download.hidden = false;
    }
    studioAudio?.pause();
    const audio = new Audio(studioBlobUrl);
    studioAudio = audio;
    watchAudio(audio, true);
    await audio.play();
    if (generation !== studioGeneration) return;
    if (audio === studioAudio) {
      setIcon('⏸');
      setPulse(true);
    }
    setStatusText('✨ Note vocale synthétisée en ' + latency + 'ms (' + Math.round(blob.size / 1024) + ' KB)');
    showToast('Note vocale générée avec succès !');
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (generation !== studioGeneration) {
      // The refusal that ended the session is still told; anything else of that session is dropped.
      if (status === 401) showToast(message, true);
      return;
    }
    console.warn('[VoiceStudio] Synthesis error:', message);
    setStatusText('Erreur: ' + message);
    setIcon('▶');
    showToast(message, true);
  } finally {
    if (generation === studioGeneration) {
      isSynthesising = false;
      synthesis = null;
      if (generate) generate.disabled = false;
    }
  }
}

export function playBenchmarkAudio(url: string, label: string): void {
  stopVoicePlayback();
  const badge = byId('voiceSpeakerBadge');
  if (badge) badge.textContent = label;
  setStatusText("Écoute de l'échantillon benchmark : " + label);
  if (studioBlobUrl) {
    releaseBlob();
    const download = byId<HTMLAnchorElement>('voiceDownloadBtn');
    if (download) {
      download.hidden = true;
      download.removeAttribute('href');
    }
  }
  const audio = new Audio(url);
  studioAudio = audio;
  // A sample's key is its address, so the play button never mistakes it for the typed text.
  lastKey = url;
  watchAudio(audio, false);
  audio.play().then(
    () => {
      if (audio !== studioAudio) return;
      setIcon('⏸');
      setPulse(true);
    },
    (err: unknown) => console.warn('[Benchmark] Audio play error:', err),
  );
}

// ---------------------------------------------------------------- start

async function loadPresets(): Promise<void> {
  const box = byId('voicePresetsContainer');
  try {
    const res = await window.fetch('/api/portal/voice/presets');
    const data: unknown = await res.json();
    const presets = data && typeof data === 'object' ? (data as { presets?: unknown }).presets : undefined;
    if (!res.ok || !Array.isArray(presets) || !box) return;
    box.replaceChildren();
    presets.forEach((raw, i) => {
      if (!raw || typeof raw !== 'object') return;
      const preset = raw as VoicePreset;
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'voice-preset-chip' + (i === 0 ? ' active' : '');
      chip.textContent = presetIcon(preset.category) + ' ' + (preset.title_fr ?? '');
      chip.addEventListener('click', () => selectVoicePreset(preset, chip));
      box.append(chip);
      if (i === 0) {
        firstPreset = { preset, chip };
        selectVoicePreset(preset, chip, false, true);
      }
    });
  } catch (err) {
    console.warn('[VoiceStudio] Presets load error:', err);
  }
}

function bindControls(): void {
  textArea()?.addEventListener('input', updateCharCount);
  select('voiceStudioSpeaker')?.addEventListener('change', () => {
    stopVoicePlayback();
    updateSpeakerBadge();
  });
  select('voiceStudioRate')?.addEventListener('change', stopVoicePlayback);
  select('cfgVoiceGender')?.addEventListener('change', () => {
    const speaker = select('voiceStudioSpeaker');
    if (speaker) speaker.value = select('cfgVoiceGender')?.value === 'male' ? RABAT : CASABLANCA;
    updateSpeakerBadge();
  });
  publish({ playBenchmarkAudio });
  for (const pill of Array.from(byId('voiceBenchmarkPills')?.querySelectorAll<HTMLElement>('[data-sample-url]') ?? [])) {
    pill.addEventListener('click', () => playBenchmarkAudio(pill.dataset.sampleUrl ?? '', pill.dataset.sampleLabel ?? ''));
  }
  byId('voicePlayBtn')?.addEventListener('click', () => void playOrSynthesize());
  byId('voiceGenerateBtn')?.addEventListener('click', () => void playOrSynthesize());
}

export async function initVoiceStudio(): Promise<void> {
  if (started || !byId('voiceStudioCard')) return;
  started = true;
  drawBars();
  await loadPresets();
  bindControls();
}

/** The end of a session: the synthesis under way, the note, the text and the status of that account are let go. */
function forgetStudio(): void {
  studioGeneration += 1;
  synthesis?.abort();
  synthesis = null;
  isSynthesising = false;
  const generate = byId<HTMLButtonElement>('voiceGenerateBtn');
  if (generate) generate.disabled = false;
  stopVoicePlayback();
  studioAudio = null;
  lastKey = '';
  releaseBlob();
  const download = byId<HTMLAnchorElement>('voiceDownloadBtn');
  if (download) {
    download.hidden = true;
    download.removeAttribute('href');
  }
  const timer = byId('voiceTimerLabel');
  if (timer) timer.textContent = '0:00';
  if (firstPreset) {
    selectVoicePreset(firstPreset.preset, firstPreset.chip, false, true);
    return;
  }
  const area = textArea();
  if (area) area.value = '';
  updateCharCount();
  setStatusText(READY_STATUS);
}

function autoStart(): void {
  void initVoiceStudio();
  const page = window as PageScope;
  if (typeof page.updateSimPhoneClock === 'function' && clockTimer === null) {
    page.updateSimPhoneClock();
    clockTimer = setInterval(() => page.updateSimPhoneClock?.(), CLOCK_MS);
  }
}

/** After each form fill the speaker follows the stored voice; a session's note ends with it. */
export function registerVoiceStudio(): void {
  configFormsFilled.add('voiceStudioSpeaker', followStoredVoice);
  sessionEnded.add('voiceStudio', forgetStudio);
}

/** The voice studio's document-ready start. */
export function installVoiceStudio(): void {
  publish({ initVoiceStudio });
  if (!documentReadySent()) onReady(autoStart);
  else setTimeout(autoStart, 100);
}
