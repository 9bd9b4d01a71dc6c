// Records of the WhatsApp line answers.

export interface RelinkInfo {
  [key: string]: unknown;
}

export interface LineRecord {
  slot?: number;
  state?: string;
  isRozazuved?: boolean;
  is_connected?: boolean;
  needs_relink?: boolean;
  phoneNumber?: string;
  phone_number?: string;
  accountName?: string;
  customName?: string;
  lineRole?: string;
  relinkInfo?: RelinkInfo | null;
  [key: string]: unknown;
}

export type LineStateName = 'connected' | 'reconnecting' | 'disconnected' | 'needs_relink';

/** The one state of a line that every widget draws. */
export interface LineState {
  slot: number;
  state: LineStateName;
  phoneNumber: string | null;
  accountName: string | null;
  relinkInfo: RelinkInfo | null;
  /** Start time (ms) of the request this state came from. */
  at: number;
}

export interface LineAccounts {
  accounts?: LineRecord[];
  maxAllowed?: number;
  roleLimits?: Record<string, number>;
  [key: string]: unknown;
}
