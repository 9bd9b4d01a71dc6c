// The niche demonstration profiles that the template bar copies.

export interface NicheProfile {
  businessName: string;
  description: string;
  customRules?: string;
}

export const ILVO_NICHES_MAP: Record<string, NicheProfile> = {};
