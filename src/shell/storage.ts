// The page's persistent storage, with every access guarded: private modes and full quotas throw.

export function storageGet(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storageSet(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function storageRemove(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    /* storage unavailable */
  }
}

export const TOKEN_KEY = 'kelvano_token';

/** The stored session token; null when there is none or storage is unavailable. */
export function storedToken(): string | null {
  return storageGet(TOKEN_KEY) || null;
}

/** Forgets the stored token and expires the copies the administrator sign-in keeps in cookies. */
export function forgetStoredToken(): void {
  storageRemove(TOKEN_KEY);
  for (const name of [TOKEN_KEY, 'admin_token']) {
    try {
      document.cookie = `${name}=; path=/; max-age=0; SameSite=Lax`;
    } catch {
      /* cookies unavailable */
    }
  }
}
