// The stand-in's in-memory data: tenants with everything the portal reads of them, the session
// tokens, and the faults that tests ask a route to answer with. Nothing survives a restart.
import { hashPassword, randomToken, verifyPassword } from './crypto';

export type Json = Record<string, unknown>;

export interface LineRow {
  slot: number;
  state: 'connected' | 'reconnecting' | 'disconnected' | 'needs_relink';
  phoneNumber: string | null;
  accountName: string | null;
  customName: string | null;
  lineRole: string;
  relinkInfo: Json | null;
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
  // --- areas: each route file keeps its own data under its own key ---
  products: Json[];
  tickets: Json[];
  orders: Json[];
  drivers: Json[];
  inbox: Json[];
  appointments: Json[];
  alerts: Json[];
  extra: Record<string, unknown>;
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

export const DEMO_EMAIL = process.env.DEMO_EMAIL || 'demo@zorvuhub.test';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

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

/** The agent configuration of a new tenant; the config routes own its full set of defaults. */
export function defaultConfig(): Json {
  return { theme_preference: undefined, catalog_items: [], faqs: [] };
}

export class Store {
  readonly tenants = new Map<number, Tenant>();
  readonly tokens = new Map<string, number>();
  readonly faults: Fault[] = [];
  /** Every API request seen, for tests that count calls. */
  readonly requests: Array<{ method: string; path: string; at: number }> = [];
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
      products: [],
      tickets: [],
      orders: [],
      drivers: [],
      inbox: [],
      appointments: [],
      alerts: [],
      extra: {},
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

  revokeTokens(tenantId: number): void {
    for (const [token, id] of this.tokens) if (id === tenantId) this.tokens.delete(token);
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

  countRequests(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  seedDemo(): Tenant {
    const t = this.createTenant({
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      business_name: 'Boutique Atlas',
      business_type: 'Mode & accessoires',
      phone_number: '+212612345678',
    });
    return t;
  }
}
