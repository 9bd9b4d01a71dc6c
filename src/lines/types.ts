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
