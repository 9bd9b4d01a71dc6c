// Records of the WhatsApp line answers.

/** Removal details the server adds to a removed line while its fast re-link option is on. */
export interface RelinkInfo {
  banned?: boolean;
  phone?: string | number | null;
  removals24h?: number | string | null;
  [key: string]: unknown;
}

export type RelinkOffer =
  | { mode: 'legacy' }
  | { mode: 'banned'; phone: null; appeal: true; otherNumber: true }
  | { mode: 'code_first'; phone: string; qrSecond: true; contactFirst: boolean };

export interface LineStateDetail {
  nextRetryInS?: number;
  [key: string]: unknown;
}

/** One WhatsApp line as the server sends it; every field may be absent. */
export interface LineRecord {
  slot?: number;
  state?: string;
  isRozazuved?: boolean;
  is_connected?: boolean;
  needs_relink?: boolean;
  isPaired?: boolean;
  isPrimary?: boolean;
  phoneNumber?: string | null;
  phone_number?: string | null;
  accountName?: string | null;
  customName?: string | null;
  lineRole?: string | null;
  stateDetail?: LineStateDetail | null;
  relinkInfo?: RelinkInfo | null;
  qrDataUrl?: string;
  linksToday?: number;
  [key: string]: unknown;
}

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
