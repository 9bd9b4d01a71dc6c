// Slots bar, fleet view and line roles. Not built yet.

export function renderSlotsBar(): void {}
export function renderFleetView(): void {}
export function renderLineRolesPanel(): void {}
