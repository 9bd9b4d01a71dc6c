// "Ma boutique": the simulator plays the merchant's own shop, built from the loaded profile and
// the "Mes produits" rows. It takes over after a profile load unless the merchant chose another
// persona or a test chat is under way.
import { authHeaders } from '../shell/api';
import { byId } from '../shell/dom';
import { getAuthToken, getCurrentTenant } from '../shell/session';
import { goToMyProducts } from '../shop/products_list';
import { priceLabel, renderFaqBlocks } from './blueprint';
import { SHOP_PERSONA_ID } from './sandbox_details';
import { activeSandboxPersona, isChatStarted, setActiveSandboxPersona, type SandboxPersona } from './sandbox_state';
import { highlightPersonaCard, setPersonaControls, setPhoneHeader, updateSimulatorLocalizedContent } from './sandbox_view';
import { _shopSimProducts, setShopSimProducts } from './shop_rows';
import type { CatalogItemLike } from './types';

type Rec = Record<string, unknown>;

/** The merchant pressed a persona card or changed the niche. */
export let _shopSimUserPicked = false;
export let _shopSimFetching = false;
// Moves on at the session's end, so that an answer for the previous account is dropped.
let productsEpoch = 0;

export function markShopSimUserPicked(): void {
  _shopSimUserPicked = true;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function isShopSimulatorAvailable(): boolean {
  const profile = getCurrentTenant();
  return !!profile && !!profile.tenant && profile.tenant.role !== 'admin';
}

function rowActive(row: Rec): boolean {
  return !(row.is_active === 0 || row.is_active === false || row.is_active === '0');
}

function rowAsProduct(row: Rec): CatalogItemLike {
  const promo = row.promo_price;
  const promoSet = isOn(row.promo_enabled) && promo !== undefined && promo !== null && promo !== '' && Number(promo) !== 0;
  return {
    name: row.name,
    price: promoSet ? promo : row.price,
    description: text(row.description),
    image: text(row.image_url) || text(row.media_url) || null,
  };
}

/** The shop's products: its catalog items, then its active "Mes produits" rows, without doubles by name. */
export function shopProducts(catalogItems: unknown, rows: unknown): CatalogItemLike[] {
  const all: CatalogItemLike[] = [];
  if (Array.isArray(catalogItems)) all.push(...catalogItems.filter(isRecord));
  if (Array.isArray(rows)) all.push(...rows.filter(isRecord).filter(rowActive).map(rowAsProduct));
  const seen = new Set<string>();
  return all.filter((item) => {
    const key = text(item.name).trim().toLowerCase();
    if (!key || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function buildShopPersona(): SandboxPersona {
  const profile = getCurrentTenant();
  const config = (profile?.config ?? {}) as Rec;
  const tenant = (profile?.tenant ?? {}) as Rec;
  return {
    id: SHOP_PERSONA_ID,
    isCustom: true,
    activeNiche: 'custom',
    icon: '🏪',
    name: text(config.persona_name) || 'Zorvu',
    businessName: text(tenant.business_name) || 'Ma boutique',
    tagline: 'Votre agent, avec vos produits',
    industry: text(config.industry) || 'Commerce',
    description: text(config.business_description),
    catalog: shopProducts(config.catalog_items, _shopSimProducts),
    faqs: Array.isArray(config.faqs) ? (config.faqs as SandboxPersona['faqs']) : [],
    customRules: text(config.custom_rules) || text(config.persona_tone),
    deliverySettings: config.delivery_settings ?? null,
    shopPolicy: config.shop_policy ?? null,
  };
}

/** The left panel for the shop persona: its rows carry no picture and no button. */
export function renderShopSimulatorPanel(persona: SandboxPersona): void {
  const set = (id: string, value: string): void => {
    const el = byId(id);
    if (el) el.textContent = value;
  };
  set('sbDetailIcon', '🏪');
  set('sbDetailName', text(persona.businessName) || 'Ma boutique');
  set('sbDetailTagline', text(persona.tagline));
  const desc = byId('sbDetailDesc');
  if (desc) desc.hidden = true;
  const products = Array.isArray(persona.catalog) ? persona.catalog : [];
  set('sbItemCountBadge', products.length + (products.length > 1 ? ' produits' : ' produit'));
  const list = byId('sbCatalogList');
  if (list) {
    const rows: HTMLElement[] = products.map((item) => {
      const row = document.createElement('div');
      row.className = 'sb-product-card sb-shop-row';
      const main = document.createElement('div');
      main.className = 'sb-product-main';
      const name = document.createElement('div');
      name.className = 'sb-product-name';
      name.textContent = text(item.name);
      name.title = text(item.name);
      const descLine = document.createElement('div');
      descLine.className = 'sb-product-desc';
      descLine.textContent = text(item.description);
      main.append(name, descLine);
      const price = document.createElement('span');
      price.className = 'sb-product-price';
      price.textContent = priceLabel(item.price, '');
      row.append(main, price);
      return row;
    });
    if (!rows.length) {
      const none = document.createElement('p');
      none.className = 'sb-shop-empty';
      none.textContent = "Aucun produit pour l'instant : Zorvu ne pourra pas donner de prix.";
      rows.push(none);
    }
    const go = document.createElement('button');
    go.type = 'button';
    go.className = 'btn btn-outline btn-small sb-shop-products-btn';
    go.textContent = 'Modifier dans « 2. Mes produits »';
    go.addEventListener('click', () => goToMyProducts());
    list.replaceChildren(...rows, go);
  }
  renderFaqBlocks(persona.faqs);
}

function simulatorShown(): boolean {
  return byId('tab-sandbox')?.classList.contains('active') === true;
}

/**
 * Fetches the "Mes produits" rows once, for the shop persona on the simulator's screen: the rows
 * matter only to the panel and the turns there, so a page that never opens the simulator does not
 * ask for them.
 */
export async function fetchShopProducts(): Promise<void> {
  if (_shopSimProducts !== null || _shopSimFetching || !getAuthToken()) return;
  if (activeSandboxPersona?.id !== SHOP_PERSONA_ID || !simulatorShown()) return;
  const epoch = productsEpoch;
  _shopSimFetching = true;
  let rows: Rec[] | null = null;
  try {
    const res = await window.fetch('/api/portal/sales/products', { headers: authHeaders() });
    if (res.ok) {
      let data: unknown = null;
      try {
        data = await res.json();
      } catch {
        data = null;
      }
      rows = Array.isArray(data) ? data.filter(isRecord) : isRecord(data) && Array.isArray(data.products) ? data.products.filter(isRecord) : [];
    }
    // A refusal or a fault leaves the rows unfetched: the next selection asks again.
  } catch (err) {
    console.warn('[Sandbox] products request failed', err instanceof Error ? err.message : String(err));
  } finally {
    if (epoch === productsEpoch) _shopSimFetching = false;
  }
  if (epoch !== productsEpoch || rows === null) return;
  setShopSimProducts(rows);
  if (activeSandboxPersona?.id === SHOP_PERSONA_ID) {
    const persona = buildShopPersona();
    setActiveSandboxPersona(persona);
    renderShopSimulatorPanel(persona);
  }
}

/** Makes the shop persona the active one; false when it is not available. */
export function selectShopPersona(resetChat = true): boolean {
  if (!isShopSimulatorAvailable()) return false;
  const persona = buildShopPersona();
  setActiveSandboxPersona(persona);
  setPersonaControls(false, false);
  highlightPersonaCard(SHOP_PERSONA_ID);
  renderShopSimulatorPanel(persona);
  setPhoneHeader('🏪', text(persona.businessName));
  updateSimulatorLocalizedContent(resetChat);
  void fetchShopProducts();
  return true;
}

/** Rebuilds the active shop persona from the profile as held now (after a catalog save). */
export function refreshShopPersona(): void {
  if (activeSandboxPersona?.id !== SHOP_PERSONA_ID || !isShopSimulatorAvailable()) return;
  const persona = buildShopPersona();
  setActiveSandboxPersona(persona);
  renderShopSimulatorPanel(persona);
}

/** Puts the "Ma boutique" card first in the grid when it is missing. */
export function ensureShopCard(): void {
  const grid = byId('sandboxPersonaGrid');
  if (!grid || grid.querySelector('.persona-select-card[data-persona="shop"]')) return;
  const card = document.createElement('div');
  card.className = 'persona-select-card is-builtin';
  card.dataset.persona = SHOP_PERSONA_ID;
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const line = (cls: string, value: string): HTMLElement => {
    const el = document.createElement('div');
    el.className = cls;
    el.textContent = value;
    return el;
  };
  card.append(line('card-icon', '🏪'), line('card-title', 'Ma boutique'), line('card-tagline', 'Votre agent avec vos produits'));
  grid.prepend(card);
}

/** After a profile load and at the end of a persona load: the shop persona takes over when it may. */
export function syncShopSimulator(): void {
  if (!isShopSimulatorAvailable()) return;
  ensureShopCard();
  if (isChatStarted()) {
    highlightPersonaCard(activeSandboxPersona?.id);
    return;
  }
  if (!_shopSimUserPicked || activeSandboxPersona?.id === SHOP_PERSONA_ID) selectShopPersona(true);
}

/** Forgets the account's rows and the merchant's pick (end of the session). */
export function resetShopSimulator(): void {
  productsEpoch += 1;
  setShopSimProducts(null);
  _shopSimFetching = false;
  _shopSimUserPicked = false;
  byId('sandboxPersonaGrid')?.querySelector('.persona-select-card[data-persona="shop"]')?.remove();
}
