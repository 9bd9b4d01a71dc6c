// Names that cross script boundaries: published by one bundle, read by another or by markup.
import type { TenantProfile } from './shell/types';
import type { SetupChecklistRulesApi } from './shop/checklist_rules';

declare global {
  interface ZorvuNativeApi {
    inApp: boolean;
    isPhone?: boolean;
    isDesktop?: boolean;
    version?: number;
    nextId?: number;
    port?: MessagePort | null;
    banner?: HTMLElement | null;
    /** Inside the apps only: sends a command action to the app. */
    sendAction?: (name: string) => void;
    [key: string]: unknown;
  }

  /** The parts of the Socket.IO client socket that the page uses. */
  interface PortalSocket {
    readonly connected: boolean;
    readonly id?: string;
    on(event: string, listener: (...args: any[]) => void): PortalSocket;
    off(event: string, listener?: (...args: any[]) => void): PortalSocket;
    emit(event: string, ...args: unknown[]): PortalSocket;
    connect(): PortalSocket;
    disconnect(): PortalSocket;
  }

  /** The chart component's instance, as the home screen uses it. */
  interface PortalChart {
    destroy(): void;
    data: { labels?: unknown[]; datasets: Array<{ data: unknown[] }> };
  }
  type PortalChartConstructor = new (item: CanvasRenderingContext2D | HTMLCanvasElement, config: Record<string, unknown>) => PortalChart;

  interface PortalTelemetry {
    getMetrics: () => Record<string, number | undefined>;
    getErrors: () => Array<Record<string, unknown>>;
    trackSocket: (socket: PortalSocket | null | undefined) => void;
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
    /** The newest profile load of the session, shared with the set-up cards. */
    portalProfileLoad?: () => Promise<TenantProfile | null> | null;
    switchTab: (target: string, el?: HTMLElement | null, opts?: { fromHistory?: boolean }) => void;
    // navigation, top bar, support
    clearStoredSession?: () => void;
    pushNotification?: (type?: unknown, title?: unknown, body?: unknown, icon?: unknown) => void;
    _notifMarkRead?: (id: unknown) => void;
    renderNotifCenter?: () => void;
    updateNotifBadge?: () => void;
    readonly notificationSoundEnabled?: boolean;
    playNotificationSound?: () => void;
    toggleNotificationSound?: () => void;
    applyTheme?: (theme: unknown) => void;
    toggleTheme?: () => void;
    initSupportModal?: () => void;
    openSupportModal?: () => void;
    closeSupportModal?: () => void;
    loadTenantSupportTickets?: () => Promise<void>;
    renderSupportTicketsList?: (tickets: unknown[]) => void;
    // the administrator code's screens, each used only when it has defined them
    loadSandboxLearnings?: () => unknown;
    loadGroupedSandboxConversations?: (force?: boolean) => unknown;
    loadAdminSandboxRatings?: (force?: boolean) => unknown;
    sbActiveView?: string;
    loadCloudPhoneStudio?: () => unknown;
    refreshAutopilotDataUI?: () => unknown;
    ZorvuNative?: ZorvuNativeApi;
    KelvanoTelemetry?: PortalTelemetry;
    // socket (its own bundle) and the Socket.IO client script served by the server
    socket?: PortalSocket;
    io?: (options?: Record<string, unknown>) => PortalSocket;
    __setConnBanner?: (show: boolean) => void;
    /** Set by the Google client's own tag when it fails to load, which can happen before any module runs. */
    __gsiScriptFailed?: boolean;
    __sockWaitLogin?: ReturnType<typeof setInterval> | null;
    /** The socket bundle's part of a session end: close, then wait for the next sign-in's token. */
    __sockSessionEnded?: () => void;
    /** Sets the main module's in-memory token (the app's sign-in event). */
    setAuthToken?: (token: string | null) => void;
    showAuthModal?: (show: boolean, defaultTab?: string | null) => void;
    /** Google Identity's callback, the Google fallback button and the unconfirmed-address notice. */
    handleGoogleCredentialResponse?: (response?: { credential?: string } | null) => void;
    triggerGoogleSignInPrompt?: () => void;
    resendVerificationEmail?: () => Promise<void>;
    // lines
    ZorvuRozazuvStatus?: {
      TEXT: Record<string, string>;
      renderHeader: (status: import('./lines/rozazuv_status_model').RozazuvStatus | null | undefined) => { cls: string; text: string } | null;
      renderNotice: (status: import('./lines/rozazuv_status_model').RozazuvStatus | null | undefined) => unknown;
      renderLines: (status: import('./lines/rozazuv_status_model').RozazuvStatus | null | undefined) => unknown[];
      mergeDevice: (answer: import('./lines/rozazuv_status_model').RozazuvStatus | null | undefined, device: Partial<import('./lines/rozazuv_status_model').DeviceState> | null | undefined) => unknown;
      ownsHeader: () => boolean;
      repaint: () => void;
      poll: () => Promise<void>;
    };
    honestyOnTab?: (tabId: string) => void;
    toggleProductStock?: (id: number | string, outOfStock: boolean) => Promise<void>;
    readonly currentGlobalAccountSlot: number;
    readonly currentWhatsAppSlot: number;
    relinkOffer?: (input?: { state?: unknown; relinkInfo?: import('./lines/types').RelinkInfo | null } | null) => import('./lines/types').RelinkOffer;
    /** Makes a line the active one; the status module's reconnect buttons call it. */
    switchActiveAccount?: (slot: unknown) => Promise<void>;
    /** The QR instructions' language buttons call it from markup. */
    switchQrInstructionsLang?: (lang: string) => void;
    /** Asks a pairing code for the number typed in `waCodePhone`; the re-link offer calls it. */
    requestWhatsAppPairingCode?: () => Promise<void>;
    // i18n
    PORTAL_TRANSLATIONS?: Record<string, Record<string, string>>;
    /** The language on screen: "fr", "en" or "ar". */
    readonly currentLanguage: string;
    t: (key: string) => string;
    mt: (key: string) => string;
    setLanguage: (lang: string) => void;
    applyMerchantLabels: () => void;
    togglePortalLangDropdown: (event?: Event | null) => void;
    hasMerchantTable: (lang?: string) => boolean;
    // assistant settings: the voice studio's start and its two sample buttons
    initVoiceStudio?: () => Promise<void>;
    playBenchmarkAudio?: (url: string, label: string) => void;
    // shop
    /** Published by the setup-checklist rules bundle, which loads before the main module. */
    SetupChecklistRules?: SetupChecklistRulesApi;
    loadSalesProducts?: () => Promise<void>;
    renderSalesProducts?: () => void;
    /** The shop-policy card calls it whenever its discount choice changes. */
    syncMinPriceField?: () => void;
    /** The shop policy as the shop-policy card last published it; absent until that card is filled. */
    zorvuShopPolicy?: import('./shop/types').ShopPolicy;
    unifiedProductCount?: (profile?: TenantProfile | null) => number;
    renderProductCountBadges?: (profile?: TenantProfile | null) => void;
    goToMyProducts?: () => void;
    saveCatalog?: (items: unknown[]) => Promise<boolean>;
    startOnboardingTour?: (step?: number) => void;
    closeOnboardingTour?: () => void;
    // assistant: the simulator
    sendSandboxMessage?: (voiceArg?: unknown) => Promise<void>;
    resetSandboxChat?: (customWelcome?: string) => void;
    /** The phone clock as "HH:MM"; the voice studio also writes it every 30 s. */
    updateSimPhoneClock?: () => void;
    openSandboxProductEditor?: (index?: number) => void;
    deleteSandboxProduct?: (index: number) => Promise<void>;
    openTestDrive?: () => void;
    /** The simulator's "Mes produits" rows; null until fetched. The shop-policy card counts them. */
    _shopSimProducts?: Record<string, unknown>[] | null;
    // assistant
    chooseAssistant?: (slot: unknown, character: unknown, role?: unknown) => Promise<void>;
    saveAssistantName?: () => Promise<void>;
    selectPersona?: (personaId?: unknown, niche?: unknown, slot?: unknown) => Promise<void>;
    deleteCustomPersona?: (id: unknown, displayName?: unknown) => Promise<void>;
    openCustomPersonaModal?: (persona?: unknown) => void;
    closeCustomPersonaModal?: () => void;
    closePersonaEditor?: () => void;
    toggleSandboxRecording?: () => Promise<void>;
    playSandboxVoiceNote?: (uid: string, text: string, btn?: HTMLElement | null) => Promise<void>;
    readonly _currentSimAudio?: HTMLAudioElement | null;
    readonly _currentSimAudioUid?: string | null;
    readonly _currentSimAudioBtn?: HTMLElement | null;
    readonly _currentSimAudioWave?: HTMLElement | null;
    // dashboard
    /** The vendored chart component, loaded by the page before the main module. */
    Chart?: PortalChartConstructor;
    pollPortalAlerts?: () => Promise<void>;
    showPortalAlertPopup?: (alert: unknown) => void;
    initPortalAlerts?: () => void;
    loadOverviewData?: () => Promise<void>;
    readonly overviewPersonasCache?: unknown;
    // outside scripts, each called only when present
    trackEvent?: (name: string, props?: Record<string, unknown>) => void;
    trackSignUp?: (method: string, props?: Record<string, unknown>) => void;
    trackWhatsAppRozazuv?: (...args: unknown[]) => void;
    gtag?: (...args: unknown[]) => void;
    loadAdminDashboard?: () => void;
    // conversations and the Sales Hub
    openChatWithPhone?: (phone: unknown) => void;
    openOrderDetail?: (id: unknown) => Promise<void>;
    renderCrmOrdersList?: () => Promise<void>;
    switchSalesSubview?: (name: unknown, pill?: HTMLElement | null) => void;
    loadSalesOrders?: () => Promise<void>;
    renderSalesOrders?: () => void;
    toggleSalesOrdersView?: (mode: unknown) => void;
    filterSalesOrders?: (filter: unknown, button?: HTMLElement | null) => void;
    updateSalesOrderStatus?: (id: unknown, status: unknown) => Promise<void>;
    broadcastSalesOrder?: (id: unknown) => Promise<void>;
    confirmAndDispatchOrder?: (id: unknown) => Promise<void>;
    loadSalesSettings?: () => Promise<void>;
    saveSalesSettings?: (event?: Event | null) => Promise<void>;
    copySalesWebhookUrl?: () => Promise<void>;
    triggerCheckoutTest?: (scenario: unknown) => Promise<void>;
    // operations: requests, calendar, drivers, dispatch, payment proofs
    loadAppointments?: () => Promise<void>;
    markAppointmentStatus?: (id: unknown, status: string) => Promise<void>;
    kvCalOpen?: () => void;
    kvCalLeave?: () => void;
    kvCalRefresh?: () => void;
    loadSalesDrivers?: () => Promise<void>;
    openAddDriverModal?: (driver?: import('./operations/drivers').SalesDriver | null) => void;
    closeAddDriverModal?: () => void;
    saveSalesDriver?: (event?: Event | null) => Promise<void>;
    deleteSalesDriver?: (id: unknown) => Promise<void>;
    DISPATCH_MODES?: typeof import('./operations/dispatch').DISPATCH_MODES;
    loadDispatchPanel?: () => Promise<void>;
    renderDispatchPanel?: () => void;
    setDispatchMode?: (name: string) => Promise<void>;
    editPickupPoint?: (id: unknown) => void;
    savePickupPoint?: (event?: Event | null) => Promise<void>;
    resetPickupForm?: () => void;
    deletePickupPoint?: (id: unknown) => Promise<void>;
    dispatchApi?: <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => Promise<T>;
    loadPaymentProofs?: () => Promise<void>;
    validatePaymentProof?: (id: unknown) => Promise<void>;
    refusePaymentProof?: (id: unknown) => Promise<void>;
  }
}

export {};
