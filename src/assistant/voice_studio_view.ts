// The voice studio's controls as the code writes them: the icon, the status line, the bars, the
// timer and the text's counter.
import { byId } from '../shell/dom';

const MAX_CHARS = 800;
export const BAR_HEIGHTS = [8, 12, 16, 22, 14, 26, 20, 28, 18, 24, 30, 22, 16, 12, 20, 26, 18, 24, 28, 14, 22, 18, 26, 30, 20, 16, 24, 18, 12, 22, 28, 20, 14, 18, 12, 8];

/** Whole minutes, a colon and the seconds on two digits; "0:00" for anything not finite. */
export function formatVoiceTime(seconds: unknown): string {
  // Negative numbers and numeric strings such as "75" also give "0:00", because the value is never
  // converted.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00';
  // The fraction is dropped before the split, so 75.9 becomes 75 and reads "1:15". Minutes never
  // roll over into hours: 3600 reads "60:00".
  const whole = Math.floor(seconds);
  return Math.floor(whole / 60) + ':' + String(whole % 60).padStart(2, '0');
}

/** The chip's icon from the preset's category. */
export function presetIcon(category: unknown): string {
  const c = typeof category === 'string' ? category : '';
  // The tests are case-sensitive and the first match wins, so a category holding both "Vente" and
  // "Conversion" gets ⚡.
  if (c.includes('COD') || c.includes('Vente')) return '⚡';
  if (c.includes('Conversion')) return '🛒';
  if (c.includes('Logistique')) return '🚚';
  return '📍';
}

export function select(id: string): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(id);
}

export function textArea(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>('voiceStudioText');
}

export function setIcon(icon: string): void {
  const el = byId('voicePlayIcon');
  if (el) el.textContent = icon;
}

export function setStatusText(text: string): void {
  const el = byId('voiceStudioStatus');
  if (el) el.textContent = text;
}

export function bars(): HTMLElement[] {
  // Queried afresh on each call. Without the container the list is empty, so the loops in setPulse
  // and clearBars do nothing.
  return Array.from(byId('voiceWaveformBars')?.querySelectorAll<HTMLElement>('.voice-bar') ?? []);
}

export function setPulse(on: boolean): void {
  for (const bar of bars()) bar.classList.toggle('animating', on);
}

export function clearBars(): void {
  for (const bar of bars()) bar.classList.remove('animating', 'played');
}

export function setTimer(position: number, length: number): void {
  const el = byId('voiceTimerLabel');
  if (el) el.textContent = formatVoiceTime(position) + ' / ' + formatVoiceTime(length);
}

export function lengthOf(audio: HTMLAudioElement): number {
  // The duration is NaN until the metadata has loaded and Infinity for an unbounded stream. Both
  // become 0, so a caller that divides by the result must check for 0 first.
  return Number.isFinite(audio.duration) ? audio.duration : 0;
}

export function updateCharCount(): void {
  const el = byId('voiceTextCharCount');
  // This counts UTF-16 units, so one 🚚 adds 2.
  const length = textArea()?.value.length ?? 0;
  if (!el) return;
  el.textContent = length + ' / ' + MAX_CHARS + ' caractères';
  // Exactly 800 is still within the limit; 801 sets the class.
  el.classList.toggle('is-over', length > MAX_CHARS);
}

/** The waveform's 36 bars, drawn once. */
export function drawBars(): void {
  const wave = byId('voiceWaveformBars');
  // A single existing bar is enough to skip the drawing, so a repeated call doesn't double the
  // waveform.
  if (!wave || wave.querySelector('.voice-bar')) return;
  BAR_HEIGHTS.forEach((height, i) => {
    const bar = document.createElement('span');
    bar.className = 'voice-bar';
    bar.style.height = height + 'px';
    bar.dataset.index = String(i);
    wave.append(bar);
  });
}
