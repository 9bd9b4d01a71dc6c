// The one connection state of a line. Not built yet: the names the other line modules call.
import type { LineRecord, LineState } from './types';

export interface MergeOptions {
  slot?: number;
  at?: number;
  source?: string;
}

/** Merges an answer into the line state; the kept state, or null when nothing was merged. */
export function applyWhatsAppLineState(_record: LineRecord | null | undefined, _opts: MergeOptions = {}): LineState | null {
  return null;
}

export function updateRozazuvionStatusBadge(record: LineRecord | null | undefined, opts: MergeOptions = {}): void {
  applyWhatsAppLineState(record, opts);
}

export function renderLinkCountWarning(_answer: unknown): void {}

export function installLineState(): void {}
