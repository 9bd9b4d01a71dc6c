// Records of the shop set-up: the agent configuration and what it holds.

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

/** The answer of the activity suggestion. */
export interface NicheSuggestion {
  suggestion?: { niche?: string; label?: string } | null;
}

/** One place of the address search. */
export interface GeoPlace {
  name?: string;
  formattedAddress?: string;
  mapsUrl?: string;
  lat?: number | null;
  lng?: number | null;
}

/** The answer of `POST /api/portal/config` and `GET /api/portal/config`. */
export interface ConfigAnswer {
  success?: boolean;
  config?: AgentConfig;
  error?: string;
}

/** One listed city of the delivery fees. */
export interface DeliveryCity {
  name: string;
  fee: number;
  time_text?: string;
}

/** What delivery costs, in DH; `none` means the assistant confirms the fee itself. */
export interface DeliverySettings {
  mode: 'none' | 'flat' | 'per_city';
  zone: 'all' | 'listed_only';
  flat_fee: number | null;
  default_fee: number | null;
  cities: DeliveryCity[];
  free_over: number | null;
  time_text: string;
  currency: 'MAD';
}

/** The shop's rules that the assistant tells customers, normalised. */
export interface ShopPolicy {
  returns: string | null;
  warranty: string | null;
  open_parcel: string | null;
  payments: string[] | null;
  tone: string | null;
  discounts: string;
  handoff: string[];
  big_order_dh: number;
}
