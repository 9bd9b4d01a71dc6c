// Records of the shell's server answers. Other subsystems keep their own records beside their code.
import type { LineRecord } from '../lines/types';
import type { AgentConfig, CatalogLimits } from '../shop/types';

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
