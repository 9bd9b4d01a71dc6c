// Small DOM and page-scope helpers shared by every module of the main bundle.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Whether the document-ready event has been sent. A deferred module runs while the state already says
 * `interactive` but before the event, so the state alone cannot tell; the navigation entry can.
 */
export function documentReadySent(): boolean {
  if (document.readyState === 'loading') return false;
  if (document.readyState === 'complete') return true;
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return !nav || nav.domContentLoadedEventStart > 0;
}

/** Runs `fn` at document ready, or at once when that has passed. */
export function onReady(fn: () => void): void {
  if (documentReadySent()) fn();
  else document.addEventListener('DOMContentLoaded', fn);
}

/** Publishes names in the page scope, for inline handlers and the scripts loaded after this one. */
export function publish(names: Record<string, unknown>): void {
  Object.assign(window, names);
}

/** Publishes live state as a read-only getter, so that later scripts never hold a stale copy. */
export function publishGetter(name: string, get: () => unknown): void {
  Object.defineProperty(window, name, { get, configurable: true, enumerable: true });
}

export function show(el: HTMLElement | null, visible: boolean): void {
  if (!el) return;
  el.hidden = !visible;
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

/**
 * Notes how the elements look now (classes, hidden mark, inline display, title, state attribute,
 * and the text of those without child elements); the function returned puts that look back.
 */
export function rememberLook(ids: readonly string[]): () => void {
  const looks = ids.map((id) => {
    const el = document.getElementById(id);
    if (!el) return null;
    const leaf = el.childElementCount === 0;
    return { id, className: el.className, hidden: el.hidden, display: el.style.display, title: el.getAttribute('title'), state: el.getAttribute('data-wa-state'), text: leaf ? el.textContent : null };
  });
  return () => {
    for (const look of looks) {
      const el = look && document.getElementById(look.id);
      if (!look || !el) continue;
      el.className = look.className;
      el.hidden = look.hidden;
      el.style.display = look.display;
      if (look.title === null) el.removeAttribute('title');
      else el.setAttribute('title', look.title);
      if (look.state === null) el.removeAttribute('data-wa-state');
      else el.setAttribute('data-wa-state', look.state);
      if (look.text !== null) el.textContent = look.text;
    }
  };
}
