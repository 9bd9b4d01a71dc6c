// Place search for the shop address.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function geoRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
