// Support tickets. Not built yet.

export function installSupport(): void {}
export function initSupportModal(): void {}
