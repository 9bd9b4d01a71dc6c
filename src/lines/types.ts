// Records of the WhatsApp line answers.

// A line record also comes with the profile, which the shell reads first.
export type { LineRecord, LineStateDetail, RelinkInfo } from '../shell/types';
import type { LineRecord, LineStateDetail, RelinkInfo } from '../shell/types';

export type RelinkOffer =
  | { mode: 'legacy' }
  | { mode: 'banned'; phone: null; appeal: true; otherNumber: true }
  | { mode: 'code_first'; phone: string; qrSecond: true; contactFirst: boolean };

export type LineStateName = 'connected' | 'reconnecting' | 'disconnected' | 'needs_relink';

/** The one state of a line that every widget draws. */
export interface LineState {
  slot: number;
  state: LineStateName;
  /** Digits, one leading "+" removed; empty when the answer has none. */
  phoneNumber: string;
  accountName: string;
  detail: LineStateDetail | null;
  relinkInfo: RelinkInfo | null;
  /** Start time (ms) of the request this state came from. */
  at: number;
  source: string;
}

export type LineRole = 'sales' | 'dispatch' | 'support';

/** The answer of the list of lines. */
export interface LineAccounts {
  accounts?: LineRecord[];
  maxAllowed?: number;
  roleLimits?: Partial<Record<LineRole, number>> | null;
  [key: string]: unknown;
}
