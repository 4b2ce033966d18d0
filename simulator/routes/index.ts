import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { authRoutes } from './auth';
import { billingRoutes } from './billing';
import { contentRoutes } from './content';
import { publicRoutes } from './public';
import { vehicleRoutes } from './vehicles';

/** The operator's interface under /api/mobile/, each reply in the envelope, and the public services. */
export async function operatorRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // The world catches up with the clock before any answer, so movement follows time.
  app.addHook('preHandler', async () => {
    ctx.world.advance(ctx.clock.now());
  });
  await app.register(async (scope) => authRoutes(scope, ctx));
  await app.register(async (scope) => vehicleRoutes(scope, ctx));
  await app.register(async (scope) => billingRoutes(scope, ctx));
  await app.register(async (scope) => contentRoutes(scope, ctx));
  await app.register(async (scope) => publicRoutes(scope, ctx));
}
