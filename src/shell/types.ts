// Records of the shell's server answers, and those parts of the profile that the folders above
// read too (the configuration, the line record): each record lives with the lowest folder that
// reads it, and the folders above re-export it beside their own records.

export interface TenantAccount {
  id?: number;
  business_name?: string;
  business_type?: string;
  email?: string;
  phone_number?: string;
  role?: string;
}

export interface TenantProfile {
  id?: number;
  tenant?: TenantAccount;
  config?: AgentConfig;
  session?: LineRecord;
  catalogLimits?: CatalogLimits;
  catalogViews?: Array<{ id: string; label: string }>;
}

/** The usual `{ success, error }` envelope of the server's answers. */
export interface ApiAnswer {
  success?: boolean;
  error?: string;
  [key: string]: unknown;
}

/** Removal details the server adds to a removed line while its fast re-link option is on. */
export interface RelinkInfo {
  banned?: boolean;
  phone?: string | number | null;
  removals24h?: number | string | null;
  [key: string]: unknown;
}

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

export interface CatalogLimits {
  otherProducts?: number;
  [key: string]: unknown;
}

export type ReplyLanguage = 'auto' | 'darija_arabizi' | 'darija_arabic' | 'french' | 'english';
export type SalesMode = 'cod' | 'digital' | 'appointment' | 'service' | 'custom';
export type NicheKey =
  | 'fashion'
  | 'cosmetics'
  | 'electronics'
  | 'homedecor'
  | 'medical'
  | 'realestate'
  | 'fitness'
  | 'catering'
  | 'b2b_saas'
  | 'carrental'
  | 'general';
export type LocationSharingMode = 'require_confirmation' | 'instant_share';

/** Everything the assistant knows of the business; every field may be absent (readers use defaults). */
export interface AgentConfig {
  business_description?: string;
  custom_rules?: string;
  primary_language?: ReplyLanguage | string;
  sales_mode?: SalesMode | string;
  active_niche?: NicheKey | string;
  /** 1 (or true) once the merchant chose the activity; set by the server only. */
  niche_confirmed?: number | boolean | string;
  /** Stored 1 or 0; the bot-control save sends booleans. */
  auto_reply_enabled?: number | boolean;
  typing_speed?: 'natural' | 'fast' | 'slow' | string;
  interruption_detection?: number | boolean;
  office_hours_enabled?: number | boolean;
  office_hours_start?: string;
  office_hours_end?: string;
  voice_reply_mode?: 'adaptive' | 'text_only' | 'voice_only' | string;
  voice_gender?: 'female' | 'male' | string;
  store_address?: string;
  google_maps_url?: string;
  /** Decimal degrees; 0 means not set. */
  gps_lat?: number;
  gps_lng?: number;
  location_sharing_mode?: LocationSharingMode | string;
  notification_phone?: string;
  catalog_items?: unknown[];
  catalog?: unknown[];
  faqs?: unknown[];
  delivery_settings?: unknown;
  shop_policy?: unknown;
  theme_preference?: string;
  assistant_name?: string;
  custom_personas?: unknown[];
  active_persona_id?: string;
  persona_name?: string;
  persona_tone?: string;
  industry?: string;
  [key: string]: unknown;
}
