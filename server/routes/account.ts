// Account settings: theme and account deletion.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function accountRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
