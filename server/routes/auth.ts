// Sign-in endpoints: password sign-in and registration, Google, password reset, e-mail verification.
import type { FastifyInstance } from 'fastify';
import { body, refuse, requireTenant, type RouteContext } from '../http';
import { randomToken } from '../crypto';
import type { Store, Tenant } from '../store';
import { alertPhone, businessName as checkBusinessName, businessType as checkBusinessType } from './config';

const RESET_TTL_MS = 60 * 60 * 1000;
const VERIFY_TTL_MS = 24 * 60 * 60 * 1000;
const FORGOT_COOLDOWN_MS = 60 * 1000;
const MIN_REGISTER_PASSWORD = 6;
const MIN_RESET_PASSWORD = 8;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest address a mail system accepts. */
const EMAIL_MAX = 254;

const ERR = {
  credentialsRequired: 'Email et mot de passe requis.',
  badCredentials: 'Email ou mot de passe incorrect.',
  badEmail: 'Adresse email invalide.',
  nameRequired: "Le nom de l'entreprise est requis.",
  shortPassword: `Le mot de passe doit contenir au moins ${MIN_REGISTER_PASSWORD} caractères.`,
  shortResetPassword: `Le mot de passe doit contenir au moins ${MIN_RESET_PASSWORD} caractères.`,
  emailTaken: 'Un compte existe déjà avec cette adresse email.',
  googleOff: "La connexion Google n'est pas disponible.",
  googleRefused: 'Connexion Google refusée. Réessayez.',
  appCodeRefused: 'Code de connexion Google invalide ou expiré. Réessayez.',
  tooMany: 'Trop de demandes. Réessayez dans quelques minutes.',
  badLink: 'Lien invalide ou expiré. Demandez un nouveau lien.',
  badVerifyLink: 'Lien de confirmation invalide ou expiré.',
  scheduledForDeletion: 'Ce compte est programmé pour suppression : il ne peut plus être utilisé.',
};

const PASSWORD_CHANGED = 'Mot de passe modifié. Rozazuvez-vous avec le nouveau mot de passe.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The profile typed at registration, held by the settings' own checks (so it can be saved there unchanged). */
function profileFields(b: Record<string, unknown>): { error: string } | { business_name: string; business_type: string; phone_number: string } {
  const name = checkBusinessName(b.businessName);
  if ('error' in name) return name;
  const type = checkBusinessType(text(b.businessType));
  if ('error' in type) return type;
  const phone = alertPhone(text(b.phone));
  if ('error' in phone) return phone;
  return { business_name: String(name.value), business_type: String(type.value), phone_number: String(phone.value) };
}

function signInAnswer(store: Store, tenant: Tenant, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, token: store.issueToken(tenant.id), tenantId: tenant.id, businessName: tenant.business_name, ...extra };
}

/** A fresh single-use link token; older links of the same kind for the account stay valid until they expire. */
function issueLink(map: Map<string, { tenantId: number; expiresAt: number }>, tenant: Tenant, ttl: number): string {
  const token = randomToken(32);
  map.set(token, { tenantId: tenant.id, expiresAt: Date.now() + ttl });
  return token;
}

/** Takes a link token out of its map: the account it was issued for, or undefined when unknown or expired. */
function useLink(store: Store, map: Map<string, { tenantId: number; expiresAt: number }>, token: string): Tenant | undefined {
  const entry = token ? map.get(token) : undefined;
  if (!entry) return undefined;
  map.delete(token);
  if (entry.expiresAt <= Date.now()) return undefined;
  return store.tenants.get(entry.tenantId);
}

// No mail leaves the stand-in: the links that the real server sends by e-mail are printed instead.
function mail(to: string, what: string, link: string): void {
  console.info(`[stand-in mail] ${what} for ${to}: ${link}`);
}

function sendVerification(store: Store, tenant: Tenant): void {
  const token = issueLink(store.verifyTokens, tenant, VERIFY_TTL_MS);
  mail(tenant.email, 'E-mail verification link', `/portal#verify=${token}`);
}

/** The account of a Google identity: found by address, or created (then `isNew`); null when it is being deleted. */
function googleAccount(store: Store, who: { email: string; name?: string }): { tenant: Tenant; isNew: boolean } | null {
  const known = store.findByEmail(who.email);
  if (known) return known.deletionPurgeAt ? null : { tenant: known, isNew: false };
  const tenant = store.createTenant({ email: who.email, password: randomToken(32), business_name: who.name ?? '' });
  tenant.email_verified = true;
  // Its password is random and unknown to anyone: the deletion asks for the typed word instead.
  tenant.extra.googleOnly = true;
  return { tenant, isNew: true };
}

export default async function authRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/auth/config', () => ({
    success: true,
    googleSignIn: store.google.enabled && Boolean(store.google.clientId),
    googleClientId: store.google.enabled ? store.google.clientId : '',
  }));

  app.post('/api/portal/auth/login', (req, reply) => {
    const { email, password } = body(req);
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      return refuse(reply, 400, ERR.credentialsRequired);
    }
    const tenant = store.findByEmail(email);
    // An account scheduled for deletion no longer signs in.
    if (!tenant || tenant.deletionPurgeAt || !store.checkPassword(tenant, password)) return refuse(reply, 401, ERR.badCredentials);
    return signInAnswer(store, tenant);
  });

  app.post('/api/portal/auth/register', (req, reply) => {
    const b = body(req);
    const email = text(b.email).trim();
    const password = text(b.password);
    const businessName = text(b.businessName).trim();
    if (!email || !password) return refuse(reply, 400, ERR.credentialsRequired);
    if (email.length > EMAIL_MAX || !EMAIL_RE.test(email)) return refuse(reply, 400, ERR.badEmail);
    if (!businessName) return refuse(reply, 400, ERR.nameRequired);
    const profile = profileFields(b);
    if ('error' in profile) return refuse(reply, 400, profile.error);
    if (password.length < MIN_REGISTER_PASSWORD) return refuse(reply, 400, ERR.shortPassword);
    if (store.findByEmail(email)) return refuse(reply, 409, ERR.emailTaken);
    const tenant = store.createTenant({ email, password, ...profile });
    tenant.email_verified = false;
    sendVerification(store, tenant);
    return signInAnswer(store, tenant);
  });

  app.post('/api/portal/auth/google', (req, reply) => {
    if (!store.google.enabled) return refuse(reply, 400, ERR.googleOff);
    const b = body(req);
    const proof = text(b.credential) || text(b.accessToken);
    const who = proof ? store.google.identities.get(proof) : undefined;
    if (!who) return refuse(reply, 401, ERR.googleRefused);
    const account = googleAccount(store, who);
    if (!account) return refuse(reply, 403, ERR.scheduledForDeletion);
    return signInAnswer(store, account.tenant, { isNew: account.isNew });
  });

  app.post('/api/portal/auth/app-google/exchange', (req, reply) => {
    if (!store.google.enabled) return refuse(reply, 400, ERR.googleOff);
    const b = body(req);
    const code = text(b.code);
    const entry = code ? store.google.appCodes.get(code) : undefined;
    if (code) store.google.appCodes.delete(code);
    if (!entry || entry.verifier !== text(b.verifier)) return refuse(reply, 401, ERR.appCodeRefused);
    const account = googleAccount(store, entry);
    if (!account) return refuse(reply, 403, ERR.scheduledForDeletion);
    return signInAnswer(store, account.tenant, { isNew: account.isNew });
  });

  // The same answer whether an account exists or not, so that addresses cannot be probed.
  app.post('/api/portal/auth/forgot-password', (req, reply) => {
    const email = text(body(req).email).trim().toLowerCase();
    if (!email || !EMAIL_RE.test(email)) return refuse(reply, 400, ERR.badEmail);
    const last = store.resetRequests.get(email);
    if (last !== undefined && Date.now() - last < FORGOT_COOLDOWN_MS) return refuse(reply, 429, ERR.tooMany);
    store.resetRequests.set(email, Date.now());
    const tenant = store.findByEmail(email);
    // No link for an account scheduled for deletion; the answer stays the same.
    if (tenant && !tenant.deletionPurgeAt) {
      const token = issueLink(store.resetTokens, tenant, RESET_TTL_MS);
      mail(tenant.email, 'Password reset link', `/portal#reset=${token}`);
    }
    return { success: true, message: 'Si un compte existe, un e-mail vient d’être envoyé.' };
  });

  app.post('/api/portal/auth/reset-password', (req, reply) => {
    const b = body(req);
    const password = text(b.password);
    // The length is checked before the token is spent, so that a too-short password can be retried.
    if (password.length < MIN_RESET_PASSWORD) return refuse(reply, 400, ERR.shortResetPassword);
    const tenant = useLink(store, store.resetTokens, text(b.token));
    if (!tenant) return refuse(reply, 400, ERR.badLink);
    if (tenant.deletionPurgeAt) return refuse(reply, 400, ERR.scheduledForDeletion);
    store.setPassword(tenant, password);
    // Every open session ends, and every other reset link of the account with it.
    store.revokeTokens(tenant.id);
    for (const [token, entry] of store.resetTokens) if (entry.tenantId === tenant.id) store.resetTokens.delete(token);
    mail(tenant.email, 'Password changed notice', '(no link)');
    return { success: true, message: PASSWORD_CHANGED };
  });

  app.post('/api/portal/auth/verify-email', (req, reply) => {
    const tenant = useLink(store, store.verifyTokens, text(body(req).token));
    if (!tenant) return refuse(reply, 400, ERR.badVerifyLink);
    tenant.email_verified = true;
    return { success: true };
  });

  app.post('/api/portal/auth/resend-verification', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    if (tenant.email_verified) return { success: true, alreadyVerified: true };
    sendVerification(store, tenant);
    return { success: true, alreadyVerified: false };
  });

  // Whether the signed-in account's address is confirmed, for the reminder under the top bar.
  app.get('/api/portal/auth/email-status', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    return { success: true, account: { emailVerified: tenant.email_verified, role: tenant.role } };
  });
}
