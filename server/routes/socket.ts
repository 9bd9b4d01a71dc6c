// The real-time socket: the handshake is authenticated with the session token, each socket joins
// its tenant's room, and the server pushes the two events the portal listens for.
import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { RouteContext } from '../http';

export function tenantRoom(tenantId: number): string {
  return 'tenant:' + tenantId;
}

/** Sends an event to every socket of one tenant. */
export function emitToTenant(io: SocketServer, tenantId: number, event: string, payload: Record<string, unknown> = {}): void {
  io.to(tenantRoom(tenantId)).emit(event, payload);
}

/** A merchant took a conversation over (the conversations screen reloads its inbox). */
export function emitTakeoverStarted(io: SocketServer, tenantId: number, payload: Record<string, unknown> = {}): void {
  emitToTenant(io, tenantId, 'takeover_started', { tenantId, ...payload });
}

/** The tenant's alerts changed (the alert loop polls again). */
export function emitPortalAlertsChanged(io: SocketServer, tenantId: number): void {
  emitToTenant(io, tenantId, 'portal_alerts_changed', { tenantId });
}

export default async function socketRoutes(_app: FastifyInstance, { store, io }: RouteContext): Promise<void> {
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const tenant = typeof token === 'string' ? store.tenantByToken(token) : undefined;
    if (!tenant) return next(new Error('unauthorized'));
    socket.data.tenantId = tenant.id;
    socket.data.token = token;
    next();
  });
  // A socket signed with a token that was revoked (password reset, account deletion) leaves at once.
  store.onTokensRevoked.push((tenantId) => {
    void io
      .in(tenantRoom(tenantId))
      .fetchSockets()
      .then((sockets) => {
        for (const socket of sockets) if (!store.tenantByToken(socket.data.token as string)) socket.disconnect(true);
      });
  });
  io.on('connection', (socket) => {
    void socket.join(tenantRoom(socket.data.tenantId as number));
    // The probe is sent with no data: the acknowledgement is whichever argument comes last.
    socket.on('ping_telemetry', (...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (typeof ack === 'function') ack({ ok: true, serverTime: Date.now() });
    });
  });
}
