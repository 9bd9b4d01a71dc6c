// Notification centre and user menu. Not built yet.

export function installNotificationCentre(): void {}
export function initNotificationCenter(): void {}
export function initTopbarUserMenu(): void {}
