// The one connection state of a line. Not built yet.
import type { LineRecord } from './types';

export function updateRozazuvionStatusBadge(_record: LineRecord | null | undefined, _opts: { at?: number; source?: string } = {}): void {}
export function installLineState(): void {}
