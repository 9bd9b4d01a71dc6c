// What every route gets before and after its handler: JSON bodies of a sane shape, and failures
// answered in French without the server's internals.
import type { FastifyError, FastifyInstance } from 'fastify';
import { UNREADABLE_JSON, ownValue, refuse } from './http';

/** Deeper bodies are refused: the routes, the store and the answers walk values recursively. */
export const MAX_JSON_DEPTH = 32;
/** Values (objects, lists and scalars) in one body; a full catalog of 1,000 items stays well below. */
export const MAX_JSON_VALUES = 250_000;

const TOO_DEEP = `Données refusées : elles sont imbriquées sur plus de ${MAX_JSON_DEPTH} niveaux.`;
const TOO_MANY = 'Données refusées : la requête contient trop de valeurs.';
const INTERNAL_ERROR = 'Erreur interne du serveur. Réessayez dans un instant.';

const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: UNREADABLE_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: UNREADABLE_JSON,
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
};

function isContainer(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  // Raw bodies (audio buffers) are not parsed JSON and are not walked.
  return proto === Object.prototype || proto === null;
}

/** Why a parsed body is refused, or null. Walks without recursion, so any depth is safe to measure. */
export function jsonShapeProblem(value: unknown): string | null {
  if (!isContainer(value)) return null;
  const pending: Array<[object, number]> = [[value, 1]];
  let values = 1;
  while (pending.length) {
    const [node, depth] = pending.pop()!;
    if (depth > MAX_JSON_DEPTH) return TOO_DEEP;
    for (const child of Object.values(node)) {
      values += 1;
      if (values > MAX_JSON_VALUES) return TOO_MANY;
      if (isContainer(child)) pending.push([child, depth + 1]);
    }
  }
  return null;
}

export function installRequestGuards(app: FastifyInstance): void {
  // Checked before any handler runs, so that nothing of such a body is stored.
  app.addHook('preValidation', async (req, reply) => {
    const problem = jsonShapeProblem(req.body);
    if (problem) return refuse(reply, 400, problem);
  });

  app.setErrorHandler((err: FastifyError & { expose?: boolean }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      console.error(`[stand-in] ${req.method} ${req.url.split('?')[0]} failed:`, err);
      return refuse(reply, 500, INTERNAL_ERROR);
    }
    const known = ownValue(FRAMEWORK_ERRORS, err.code);
    return refuse(reply, status, err.expose ? err.message : (known ?? 'Requête invalide.'));
  });
}
