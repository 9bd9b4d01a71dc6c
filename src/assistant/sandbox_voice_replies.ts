// The spoken form of the simulator's reply bubbles: one voice at a time, fetched from the server,
// its button, bars and timer following loading, playing, pause and the end.
import { authHeaders } from '../shell/api';
import { byId, errorMessage } from '../shell/dom';
import { UNPLAYABLE_AUDIO, asAudio } from '../shell/media_type';
import { showToast } from '../shell/toast';
import { sbVoiceFormatTime } from './sandbox_voice_rules';

const PREVIEW_PATH = '/api/portal/voice/preview';
const PLAYED_BLUE = '#53bdeb';

interface Playing {
  uid: string;
  audio: HTMLAudioElement;
  url: string;
  btn: HTMLElement | null;
  wave: HTMLElement | null;
}

let current: Playing | null = null;

/** What plays now, for the page's getters. */
export function currentSpokenReply(): Readonly<Playing> | null {
  return current;
}
// The one spoken reply being fetched; a press elsewhere aborts it, a press on it is ignored.
let loading: { uid: string; btn: HTMLElement | null; controller: AbortController } | null = null;
// Counts the presses that start a voice: an older press's late failure is not shown.
let playSeq = 0;

function bars(wave: HTMLElement | null): HTMLElement[] {
  return wave ? (Array.from(wave.children) as HTMLElement[]) : [];
}

function clearBars(wave: HTMLElement | null): void {
  for (const bar of bars(wave)) bar.classList.remove('played', 'animating');
}

function animateAll(wave: HTMLElement | null): void {
  for (const bar of bars(wave)) {
    bar.classList.remove('played');
    bar.classList.add('animating');
  }
}

function showProgress(p: Playing): void {
  const { audio } = p;
  if (!Number.isFinite(audio.duration) || audio.duration <= 0) return;
  const timer = byId('timer_' + p.uid);
  if (timer) timer.textContent = sbVoiceFormatTime(audio.currentTime * 1000);
  const all = bars(p.wave);
  const done = Math.floor(all.length * Math.min(1, audio.currentTime / audio.duration));
  all.forEach((bar, i) => {
    bar.classList.toggle('played', i < done);
    bar.classList.toggle('animating', i === done);
  });
}

function release(p: Playing): void {
  try {
    p.audio.pause();
  } catch {
    /* already stopped */
  }
  URL.revokeObjectURL(p.url);
  if (current === p) current = null;
}

/** Stops what plays (its button back to ▶, its bars cleared) and aborts a load under way. */
export function stopSpokenReplies(): void {
  playSeq += 1;
  if (current) {
    const p = current;
    if (p.btn) p.btn.textContent = '▶';
    clearBars(p.wave);
    release(p);
  }
  if (loading) {
    const l = loading;
    loading = null;
    l.controller.abort();
    if (l.btn) l.btn.textContent = '▶';
  }
}

function setMicBlue(uid: string): void {
  const mic = byId('mic_' + uid);
  if (mic) mic.style.color = PLAYED_BLUE;
}

/** Plays, pauses or resumes the spoken form of one reply bubble. */
export async function playSandboxVoiceNote(uid: string, text: string, btn?: HTMLElement | null): Promise<void> {
  const button = btn ?? byId('btn_' + uid);
  const wave = byId('wave_' + uid);
  if (loading && loading.uid === uid) return;
  if (current && current.uid === uid) {
    const p = current;
    if (!p.audio.paused) {
      p.audio.pause();
      if (button) button.textContent = '▶';
      for (const bar of bars(p.wave)) bar.classList.remove('animating');
    } else {
      try {
        await p.audio.play();
        if (button) button.textContent = '⏸';
        animateAll(p.wave);
      } catch (err) {
        if (button) button.textContent = '▶';
        showToast('Erreur lecture vocale XTTS: ' + errorMessage(err), true);
      }
    }
    return;
  }
  stopSpokenReplies();
  const seq = playSeq;
  const controller = new AbortController();
  const mine = { uid, btn: button, controller };
  loading = mine;
  if (button) button.textContent = '⏳';
  let playing: Playing | null = null;
  try {
    const res = await window.fetch(PREVIEW_PATH, {
      method: 'POST',
      headers: authHeaders({ 'Content-Type': 'application/json' }),
      body: JSON.stringify({ text, voice: 'xtts-casablanca', engine: 'xtts', speed: 1.12, temperature: 0.65 }),
      signal: controller.signal,
    });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    const blob = await asAudio(await res.blob());
    if (loading !== mine) return;
    loading = null;
    if (!blob) throw new Error(UNPLAYABLE_AUDIO);
    const url = URL.createObjectURL(blob);
    const audio = new Audio(url);
    const p: Playing = { uid, audio, url, btn: button, wave };
    playing = p;
    current = p;
    audio.addEventListener('timeupdate', () => {
      if (current === p && !audio.paused) showProgress(p);
    });
    audio.addEventListener('ended', () => {
      if (current !== p) return;
      if (button) button.textContent = '▶';
      clearBars(wave);
      setMicBlue(uid);
      const timer = byId('timer_' + uid);
      if (timer && Number.isFinite(audio.duration)) timer.textContent = sbVoiceFormatTime(audio.duration * 1000);
      release(p);
    });
    audio.addEventListener('error', () => {
      if (current !== p) return;
      if (button) button.textContent = '▶';
      clearBars(wave);
      release(p);
    });
    await audio.play();
    if (current !== p) return;
    if (button) button.textContent = '⏸';
    if (wave) wave.style.opacity = '';
    setMicBlue(uid);
    animateAll(wave);
  } catch (err) {
    // Replaced by a press on another bubble: that press has already reset this button.
    if (seq !== playSeq) return;
    if (loading === mine) loading = null;
    if (playing) release(playing);
    if (button) button.textContent = '▶';
    if (wave) wave.style.opacity = '0.7';
    showToast('Erreur lecture vocale XTTS: ' + errorMessage(err), true);
  }
}
