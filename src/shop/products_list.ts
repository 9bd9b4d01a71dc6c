// The "Mes produits" list. Not built yet: its load only.
import { safePortalFetch } from '../shell/api';

export async function loadSalesProducts(): Promise<void> {
  await safePortalFetch('/api/portal/sales/products', {}, null);
}
