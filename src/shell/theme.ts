// Theme and notification sound. Not built yet: the theme attribute only.

export function applyTheme(theme: string): void {
  const value = theme === 'dark' ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', value);
}

export function initTheme(): void {}
export function installSoundPreference(): void {}
export function initNotificationSound(): void {}
