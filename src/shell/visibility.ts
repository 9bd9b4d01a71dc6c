// Page visibility. Not built yet.

export function installVisibilityHandler(): void {}
