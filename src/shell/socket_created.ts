// The page's socket is created by its own bundle once the client script arrives, which may be well
// after start-up: the screens that listen to it bind when it is announced, not by looking for it.
export const SOCKET_CREATED_EVENT = 'portal:socket-created';

/** Runs `bind` now if the page has a socket, and again whenever one is created. */
export function onSocketCreated(bind: () => void): void {
  window.addEventListener(SOCKET_CREATED_EVENT, bind);
  if (window.socket) bind();
}

/** Called by the socket bundle right after it created the page's socket. */
export function announceSocketCreated(): void {
  window.dispatchEvent(new Event(SOCKET_CREATED_EVENT));
}
