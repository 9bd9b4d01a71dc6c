// Shared helpers of the stand-in's routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Store, Tenant } from './store';

export interface RouteContext {
  store: Store;
  io: SocketServer;
}

export const UNAUTHORIZED_ERROR = 'Session invalide ou expirée. Veuillez vous reconnecter.';
export const UNREADABLE_JSON = 'Corps JSON illisible.';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1].trim() : null;
}

/** The signed-in tenant, or a 401 answer already sent (then undefined). */
export function requireTenant(store: Store, req: FastifyRequest, reply: FastifyReply): Tenant | undefined {
  const tenant = store.tenantByToken(bearerToken(req));
  if (!tenant) {
    void reply.code(401).send({ success: false, error: UNAUTHORIZED_ERROR });
    return undefined;
  }
  return tenant;
}

/** The tenant when a valid token is sent, else undefined (for routes open to visitors). */
export function optionalTenant(store: Store, req: FastifyRequest): Tenant | undefined {
  return store.tenantByToken(bearerToken(req));
}

export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ success: false, error });
}

/** The `slot` of a query or body, 1 to 5, or null when absent or out of range. */
export function slotOf(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
}

/**
 * `table[key]` when `key` is one of the table's own names, else undefined: a name sent by a client
 * ("constructor", "__proto__", "toString") never reaches the object prototype.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** An error whose French message is meant for the client, with its status. */
export function clientError(status: number, message: string): Error & { statusCode: number; expose: true } {
  return Object.assign(new Error(message), { statusCode: status, expose: true as const });
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * JSON bodies for one group of routes, where an empty body (a DELETE or a bodiless POST sent with
 * the JSON content type, as the portal's request routines do) reads as an empty record.
 */
export function acceptEmptyJson(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    if (!raw.trim()) return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(clientError(400, UNREADABLE_JSON), undefined);
    }
  });
}
