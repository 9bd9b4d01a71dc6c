// Per-line reply caps and the month's voice-note budget.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';
import type { Tenant } from '../store';

/**
 * Builds the reply-cap and voice-budget summary that the limits route returns. Limits stored on
 * the tenant take precedence; otherwise a default is assembled from these constants, with usage at
 * zero.
 */
const DAILY_CAP = 200;
const HOURLY_CAP = 40;
const ROLLING_CAP = 300;
const VOICE_BUDGET = 100;

export function limitsOf(tenant: Tenant): Record<string, unknown> {
  // Returned whole, without merging in the defaults, so a stored value must carry the full
  // response shape, `success` included.
  if (tenant.usageLimits) return tenant.usageLimits;
  // Only connected lines are listed, so a tenant with none gets an empty array. The result is not
  // stored, so each call reflects the current line states.
  const lines = tenant.lines
    .filter((l) => l.state === 'connected')
    .map((l) => ({
      slot: l.slot,
      name: l.customName || '',
      numberType: 'business',
      summary: `Jusqu'à ${DAILY_CAP} réponses par jour, ${HOURLY_CAP} par heure.`,
      today: { level: 'ok', limit: DAILY_CAP, used: 0, percent: 0 },
      hourly: { used: 0, limit: HOURLY_CAP },
      rolling24h: { used: 0, limit: ROLLING_CAP },
    }));
  return {
    success: true,
    lines,
    voice: { unlimited: false, used: 0, limit: VOICE_BUDGET, percent: 0, warn: false, exhausted: false },
    explain: {
      why: 'Ces plafonds protègent vos numéros contre les blocages pour envoi massif.',
      whenReached: "Vos clients reçoivent un message d'attente ; vous pouvez leur répondre vous-même.",
      tip: 'Reliez une deuxième ligne pour répartir les conversations.',
    },
  };
}

export default async function limitsRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/limits', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return limitsOf(tenant);
  });
}
