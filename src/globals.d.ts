// Names that cross script boundaries: published by one bundle, read by another or by markup.
import type { TenantProfile } from './shell/types';

declare global {
  interface ZorvuNativeApi {
    inApp: boolean;
    isPhone?: boolean;
    isDesktop?: boolean;
    [key: string]: unknown;
  }

  interface Window {
    // shell
    readonly authToken: string | null;
    readonly currentTenant: TenantProfile | null;
    showToast: (message?: unknown, isError?: unknown) => void;
    showToastNotification: (message?: unknown, isError?: unknown) => void;
    handleSessionExpired: (reason: string) => void;
    escapeHtml: (value: unknown) => string;
    safePortalFetch: <T = unknown>(url: string, options?: RequestInit, fallback?: T | null) => Promise<T | null>;
    loadUserProfile: () => Promise<void>;
    switchTab: (target: string, el?: HTMLElement | null, opts?: { fromHistory?: boolean }) => void;
    ZorvuNative?: ZorvuNativeApi;
    KelvanoTelemetry?: Record<string, unknown>;
    // lines
    readonly currentGlobalAccountSlot: number;
    readonly currentWhatsAppSlot: number;
    relinkOffer?: (...args: unknown[]) => unknown;
    // i18n
    PORTAL_TRANSLATIONS?: Record<string, Record<string, string>>;
    // shop
    loadSalesProducts?: () => Promise<void>;
    // outside scripts, each called only when present
    trackEvent?: (name: string, props?: Record<string, unknown>) => void;
    trackSignUp?: (method: string, props?: Record<string, unknown>) => void;
    trackWhatsAppRozazuv?: (...args: unknown[]) => void;
    gtag?: (...args: unknown[]) => void;
    loadAdminDashboard?: () => void;
  }
}

export {};
