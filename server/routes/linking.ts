// Linking a number: QR code, pairing code, unread catch-up.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function linkingRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
