// Records of the shop set-up: the agent configuration and what it holds.

// The configuration and the catalog limits come with the profile, which the shell reads first.
export type { AgentConfig, CatalogLimits, LocationSharingMode, NicheKey, ReplyLanguage, SalesMode } from '../shell/types';
import type { AgentConfig } from '../shell/types';

/** What the template bar copies from a niche's demonstration profile into the business form. */
export interface NicheTemplate {
  businessName: string;
  description: string;
  customRules?: string;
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
