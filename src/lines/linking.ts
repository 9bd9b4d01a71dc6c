// Linking a number. Not built yet: the session check of the active line.
import { safePortalFetch } from '../shell/api';

export async function checkWhatsAppStatus(slot: number): Promise<void> {
  await safePortalFetch('/api/portal/whatsapp/session?slot=' + encodeURIComponent(String(slot)), {}, null);
}

export function installLinking(): void {}
