// Agent configuration forms. Not built yet.
import type { TenantProfile } from '../shell/types';

export function initForms(): void {}
export function populateConfigForms(_profile: TenantProfile): void {}
