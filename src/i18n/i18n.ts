// Screen language. Not built yet: French only, keys fall back to themselves.

export function currentLanguage(): string {
  return 'fr';
}

export function t(key: string): string {
  return key;
}

export function mt(key: string): string {
  return key;
}

export function installI18n(): void {}
export function initI18n(): void {}
export function setLanguage(_lang: string): void {}
export function applyMerchantLabels(): void {}
