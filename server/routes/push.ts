// Web push subscriptions and preferences.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function pushRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
