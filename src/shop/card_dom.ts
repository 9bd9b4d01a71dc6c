// A tiny element builder for the set-up cards: texts go in as text nodes, never as markup.

type Attrs = Record<string, string | number | boolean | null | undefined>;
type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, children: Child[] = []): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el;
}

/** A list of choices from [value, label] pairs. */
export function fillOptions(select: HTMLSelectElement, options: ReadonlyArray<readonly [string, string]>): void {
  for (const [value, label] of options) select.append(h('option', { value }, [label]));
}

export type StatusTone = 'ok' | 'error' | '';

/** Writes a status line in the success or the error colour (the colours live in the style sheet). */
export function setStatus(el: HTMLElement | null, text: string, tone: StatusTone): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('is-ok', tone === 'ok');
  el.classList.toggle('is-error', tone === 'error');
}
