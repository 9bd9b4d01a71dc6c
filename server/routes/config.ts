// The agent configuration.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function configRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
