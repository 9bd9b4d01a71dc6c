// Support tickets.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function supportRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
