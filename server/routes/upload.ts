// Product photo uploads.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

export default async function uploadRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {

}
