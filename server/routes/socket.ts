// The real-time socket: the handshake is authenticated with the session token.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../http';

export function tenantRoom(tenantId: number): string {
  return 'tenant:' + tenantId;
}

export default async function socketRoutes(_app: FastifyInstance, { store, io }: RouteContext): Promise<void> {
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const tenant = typeof token === 'string' ? store.tenantByToken(token) : undefined;
    if (!tenant) return next(new Error('unauthorized'));
    socket.data.tenantId = tenant.id;
    next();
  });
  io.on('connection', (socket) => {
    void socket.join(tenantRoom(socket.data.tenantId as number));
    socket.on('ping_telemetry', (_payload: unknown, ack?: (answer: unknown) => void) => {
      if (typeof ack === 'function') ack({ ok: true, serverTime: Date.now() });
    });
  });
}
