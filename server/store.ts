// The stand-in's in-memory data: tenants with everything the portal reads of them, the session
// tokens, and the faults that tests ask a route to answer with. Nothing survives a restart.
import { hashPassword, randomToken, verifyPassword } from './crypto';
import { configDefaults } from './config_defaults';

export type Json = Record<string, unknown>;

export interface LineRow {
  slot: number;
  state: 'connected' | 'reconnecting' | 'disconnected' | 'needs_relink';
  phoneNumber: string | null;
  accountName: string | null;
  customName: string | null;
  lineRole: string;
  relinkInfo: Json | null;
  /** Linking: a device's credentials are kept (a start needs no scan); the QR waiting for a scan; links made today. */
  isPaired?: boolean;
  qrDataUrl?: string | null;
  linksToday?: number;
  [key: string]: unknown;
}

export interface Tenant {
  id: number;
  email: string;
  salt: string;
  passwordHash: string;
  business_name: string;
  business_type: string;
  phone_number: string;
  role: 'merchant' | 'admin';
  email_verified: boolean;
  config: Json;
  lines: LineRow[];
  /** How many lines the merchant may use (the list of lines' `maxAllowed`). */
  maxAllowedLines: number;
  /** For each line role, how many lines may take it; null when the offer has no roles. */
  roleLimits: Record<string, number> | null;
  // --- areas: each route file keeps its own data under its own key ---
  products: Json[];
  tickets: Json[];
  orders: Json[];
  drivers: Json[];
  inbox: Json[];
  appointments: Json[];
  alerts: Json[];
  extra: Record<string, unknown>;
  /** Parts of the connection-status answer set by tests; derived from the lines otherwise. */
  rozazuvStatus?: { header?: unknown; notice?: Json | null; events?: unknown; lines?: unknown; device?: Json };
  /** The reply-caps answer set by tests; derived from the lines otherwise. */
  usageLimits?: Json;
  /** Account deletion: when the data is erased (ISO text), null while the account is kept. */
  deletionPurgeAt: string | null;
  /** Web push: this tenant's device subscriptions (Push API JSON form) and its kinds of events. */
  pushSubscriptions: Json[];
  pushPrefs: Record<string, boolean>;
  /** Test pushes asked for; the stand-in cannot reach a push service, so it only records them. */
  pushTests: Array<{ at: number; endpoints: string[] }>;
}

export interface Fault {
  method: string;
  path: string;
  status?: number;
  /** Sent as is, with a JSON content type, when given (garbage answers). */
  raw?: string;
  body?: unknown;
  delayMs?: number;
  /** How many requests it answers; unlimited when absent. */
  times?: number;
}

export interface LinkToken {
  tenantId: number;
  expiresAt: number;
}

/** What the stand-in accepts in place of Google, set up by tests (no call to Google is possible). */
export interface GoogleStandIn {
  enabled: boolean;
  clientId: string;
  /** An ID token (`credential`) or access token a test registered -> the Google account it stands for. */
  identities: Map<string, { email: string; name?: string }>;
  /** Single-use codes of the desktop app's road -> their verifier and Google account. */
  appCodes: Map<string, { verifier: string; email: string; name?: string }>;
}

export const DEMO_EMAIL = process.env.DEMO_EMAIL || 'demo@zorvuhub.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';
/** How many of the latest API requests the log keeps. */
export const REQUEST_LOG_SIZE = 2000;

export function defaultLines(): LineRow[] {
  return [1, 2, 3, 4, 5].map((slot) => ({
    slot,
    state: 'disconnected',
    phoneNumber: null,
    accountName: null,
    customName: null,
    lineRole: 'sales',
    relinkInfo: null,
  }));
}

/** The agent configuration of a new tenant (its defaults live in config_defaults.ts). */
export function defaultConfig(): Json {
  return configDefaults();
}

export class Store {
  readonly tenants = new Map<number, Tenant>();
  readonly tokens = new Map<string, number>();
  readonly faults: Fault[] = [];
  /** Uploaded product photos by file name, served under /uploads/products/. */
  readonly uploads = new Map<string, { type: string; data: Buffer; tenantId: number }>();
  /** The latest API requests seen (at most REQUEST_LOG_SIZE, oldest first), for tests that count calls. */
  readonly requests: Array<{ method: string; path: string; at: number }> = [];
  /** Password-reset links sent: random token -> account and expiry (ms); each used once. */
  readonly resetTokens = new Map<string, LinkToken>();
  /** E-mail verification links sent: random token -> account and expiry (ms); each used once. */
  readonly verifyTokens = new Map<string, LinkToken>();
  /** Last forgotten-password request per address (ms), for the 429 on repeats. */
  readonly resetRequests = new Map<string, number>();
  /** Google sign-in: off unless GOOGLE_CLIENT_ID is set or a test turns it on. */
  readonly google: GoogleStandIn = {
    enabled: Boolean(process.env.GOOGLE_CLIENT_ID),
    clientId: process.env.GOOGLE_CLIENT_ID || '',
    identities: new Map(),
    appCodes: new Map(),
  };
  /** Web-analytics measurement id; empty (the default) serves no tag and nothing is fetched from outside. */
  analyticsMeasurementId = process.env.ANALYTICS_MEASUREMENT_ID || '';
  private nextId = 1;

  createTenant(input: { email: string; password: string; business_name?: string; business_type?: string; phone_number?: string; role?: 'merchant' | 'admin' }): Tenant {
    const { salt, hash } = hashPassword(input.password);
    const tenant: Tenant = {
      id: this.nextId++,
      email: input.email.trim().toLowerCase(),
      salt,
      passwordHash: hash,
      business_name: input.business_name ?? '',
      business_type: input.business_type ?? '',
      phone_number: input.phone_number ?? '',
      role: input.role ?? 'merchant',
      email_verified: true,
      config: defaultConfig(),
      lines: defaultLines(),
      maxAllowedLines: 5,
      roleLimits: { sales: 5, dispatch: 1, support: 1 },
      products: [],
      tickets: [],
      orders: [],
      drivers: [],
      inbox: [],
      appointments: [],
      alerts: [],
      extra: {},
      deletionPurgeAt: null,
      pushSubscriptions: [],
      pushPrefs: { new_order: true, appointment: true, handoff: true, hot_lead: true },
      pushTests: [],
    };
    this.tenants.set(tenant.id, tenant);
    return tenant;
  }

  findByEmail(email: string): Tenant | undefined {
    const wanted = email.trim().toLowerCase();
    for (const t of this.tenants.values()) if (t.email === wanted) return t;
    return undefined;
  }

  checkPassword(tenant: Tenant, password: string): boolean {
    return verifyPassword(password, tenant.salt, tenant.passwordHash);
  }

  setPassword(tenant: Tenant, password: string): void {
    const { salt, hash } = hashPassword(password);
    tenant.salt = salt;
    tenant.passwordHash = hash;
  }

  issueToken(tenantId: number): string {
    const token = randomToken();
    this.tokens.set(token, tenantId);
    return token;
  }

  /** Called after tokens were revoked (the socket drops the sockets signed with them). */
  readonly onTokensRevoked: Array<(tenantId: number) => void> = [];

  revokeTokens(tenantId: number): void {
    for (const [token, id] of this.tokens) if (id === tenantId) this.tokens.delete(token);
    for (const fn of this.onTokensRevoked) fn(tenantId);
  }

  tenantByToken(token: string | undefined | null): Tenant | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.tenants.get(id);
  }

  /** The demo tenant (the first one seeded). */
  get demo(): Tenant {
    const t = this.findByEmail(DEMO_EMAIL);
    if (!t) throw new Error('no demo tenant seeded');
    return t;
  }

  /** Makes `METHOD path` answer with a fault; `path` without query, `*` as a method matches any. */
  fail(method: string, path: string, fault: Omit<Fault, 'method' | 'path'>): void {
    this.faults.push({ method: method.toUpperCase(), path, ...fault });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  takeFault(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => (f.method === '*' || f.method === method) && f.path === path && (f.times === undefined || f.times > 0));
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times !== undefined) fault.times -= 1;
    return fault;
  }

  /** Adds a request to the log; a server left running keeps only the latest ones. */
  logRequest(method: string, path: string, at = Date.now()): void {
    this.requests.push({ method, path, at });
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }

  countRequests(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }
}
