// Records of the home screen's server answers, as the portal reads them. Every field may be
// missing or of another type: readers check before use.

/** One conversation as the inbox lists it (the home screen's reading of it). */
export interface HomeInboxRow {
  phone?: string;
  name?: string;
  lead_status?: string;
  bot_paused?: number | boolean;
  last_sender?: string;
  last_message?: string;
  last_message_at?: string;
  /** The line the conversation belongs to, when the server lists several lines together. */
  slot?: number;
}

export interface HomePersona {
  id?: string;
  name?: string;
  role?: string;
  title?: string;
  avatar?: string;
}

/** The persona list answer, as far as the home screen reads it; the rest is passed on whole. */
export interface HomePersonasAnswer {
  error?: string;
  preloaded?: HomePersona[];
  custom?: HomePersona[];
  auto_reply_enabled?: boolean | number;
  [key: string]: unknown;
}

export interface FunnelEntry {
  label?: string;
  count?: number;
  color?: string;
}

export interface AnalyticsAnswer {
  success?: boolean;
  labels?: string[];
  datasets?: { automated?: number[]; inbound?: number[] };
  funnel?: FunnelEntry[];
  kpis?: { conversionRate?: string | number };
  hasData?: boolean;
}

export interface PersonaStat {
  name?: string;
  role?: string;
  chatsHandled?: number;
  conversations?: number;
  commercialScore?: number | string | null;
  sellingAbilityScore?: number | string | null;
  closingRate?: number;
  goalReachedRate?: number;
  pipelineMad?: number;
  revenueMad?: number;
  isDefault?: boolean;
  is_active?: boolean;
  dialect?: string;
  origins?: string;
  statusDistribution?: { hot?: number; warm?: number; nurture?: number; total?: number };
  hotLeadCount?: number;
  warmLeadCount?: number;
  nurtureCount?: number;
}

export interface PersonaClosingStats {
  success?: boolean;
  summary?: {
    totalQualified?: number;
    globalClosingRate?: number;
    commercialScore?: number | null;
    avgTurnsToClose?: number | null;
    pipelineMad?: number;
  };
  personas?: PersonaStat[];
}

export interface PortalAlert {
  id?: number | string;
  type?: string;
  customer_name?: string;
  customer_phone?: string;
  topic?: string;
  appointment_time?: string;
  google_calendar_url?: string;
  created_at?: string;
}

export interface PortalAlertsAnswer {
  success?: boolean;
  alerts?: { all?: PortalAlert[]; totalPending?: number };
}
