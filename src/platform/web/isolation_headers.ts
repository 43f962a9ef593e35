/**
 * The response headers that make the app's pages cross-origin isolated, which is what lets the file
 * system share memory with its worker. The server sends them with every file of the app, and the
 * service worker adds them to what it answers from its cache, so that an offline start is isolated
 * too. Everything the app loads is its own (fonts and icons are bundled; the backend is reached by
 * CORS requests, which the embedder policy lets through), so `require-corp` costs nothing.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};
