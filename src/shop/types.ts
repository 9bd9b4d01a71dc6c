// Records of the shop set-up: the agent configuration and what it holds.

export interface CatalogLimits {
  otherProducts?: number;
  [key: string]: unknown;
}

export interface AgentConfig {
  theme_preference?: string;
  catalog_items?: unknown[];
  faqs?: unknown[];
  [key: string]: unknown;
}
