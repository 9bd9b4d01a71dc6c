// The stand-in of the service's server: the API the portal calls, the socket, and the static files.
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import type { AddressInfo } from 'node:net';
import { Store } from './store';
import { seedDemo } from './demo/seed';
import type { RouteContext } from './http';
import { installRequestGuards } from './request_guards';
import staticRoutes from './routes/static';
import authRoutes from './routes/auth';
import meRoutes from './routes/me';
import adminRoutes from './routes/admin';
import accountRoutes from './routes/account';
import supportRoutes from './routes/support';
import pushRoutes from './routes/push';
import socketRoutes from './routes/socket';
import whatsappRoutes from './routes/whatsapp';
import linkingRoutes from './routes/linking';
import statusRoutes from './routes/status';
import limitsRoutes from './routes/limits';
import configRoutes from './routes/config';
import geoRoutes from './routes/geo';
import productsRoutes from './routes/products';
import uploadRoutes from './routes/upload';
import assistantRoutes from './routes/assistant';
import dashboardRoutes from './routes/dashboard';
import calendarRoutes from './routes/calendar';
import driversRoutes from './routes/drivers';
import proofsRoutes from './routes/proofs';
import agentRoutes from './routes/agent';
import voiceRoutes from './routes/voice';
import carrierRoutes from './routes/carrier';
import crmRoutes from './routes/crm';
import salesRoutes from './routes/sales';
import assistantLinesRoutes from './routes/assistant_lines';
import sandboxVoiceRoutes from './routes/sandbox_voice';

export interface StandIn {
  url: string;
  store: Store;
  io: SocketServer;
  app: FastifyInstance;
  close: () => Promise<void>;
}

export interface StandInOptions {
  /** Seed the demo merchant (default true). */
  seed?: boolean;
  port?: number;
  host?: string;
  logger?: boolean;
  /** Keep a store across restarts (a test that restarts the server). */
  store?: Store;
}

const ROUTES: Array<(app: FastifyInstance, ctx: RouteContext) => Promise<void> | void> = [
  staticRoutes,
  authRoutes,
  meRoutes,
  adminRoutes,
  accountRoutes,
  supportRoutes,
  pushRoutes,
  socketRoutes,
  whatsappRoutes,
  linkingRoutes,
  statusRoutes,
  limitsRoutes,
  configRoutes,
  geoRoutes,
  productsRoutes,
  uploadRoutes,
  assistantRoutes,
  dashboardRoutes,
  calendarRoutes,
  driversRoutes,
  proofsRoutes,
  agentRoutes,
  voiceRoutes,
  carrierRoutes,
  crmRoutes,
  salesRoutes,
  assistantLinesRoutes,
  sandboxVoiceRoutes,
];

export async function createApp(options: StandInOptions = {}): Promise<StandIn> {
  const store = options.store ?? new Store();
  if (!options.store && options.seed !== false) seedDemo(store);

  // Closing must not wait for a browser's open connections (keep-alive, socket polling).
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 12 * 1024 * 1024, forceCloseConnections: true });
  const io = new SocketServer(app.server, { serveClient: true, cors: { origin: false } });
  const ctx: RouteContext = { store, io };

  // Faults asked for by tests: a status, a garbage body, or a delay, per METHOD and path.
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) store.logRequest(req.method, path);
    const fault = store.takeFault(req.method, path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status === undefined && fault.raw === undefined && fault.body === undefined) return;
    reply.code(fault.status ?? 200);
    if (fault.raw !== undefined) return reply.type('application/json').send(fault.raw);
    return reply.send(fault.body ?? { success: false, error: 'Erreur simulée du serveur.' });
  });

  installRequestGuards(app);
  // The page, its scripts and style sheet and the API's answers travel compressed, as the service serves them.
  await app.register(compress, { global: true, threshold: 1024 });
  for (const register of ROUTES) await register(app, ctx);

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  const url = `http://${options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1'}:${address.port}`;

  return {
    url,
    store,
    io,
    app,
    close: async () => {
      // Socket clients first, then every HTTP connection (keep-alive included) with the server.
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
    },
  };
}
