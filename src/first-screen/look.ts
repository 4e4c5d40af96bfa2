/** Ionic's two looks. */
export type Look = 'md' | 'ios';

const isLook = (value: unknown): value is Look => value === 'md' || value === 'ios';

/**
 * The look Ionic will give the page, read as Ionic reads it (its address parameter, then its global
 * config, then the one kept for the session, then the root element's attribute, then the platform), so
 * that the drawn screen and the app's are the same. The root element then carries it, which Ionic reads
 * where nothing earlier names a look.
 */
export function chooseLook(win: Window): Look {
  const fromUrl = new URLSearchParams(win.location.search).get('ionic:mode');
  if (isLook(fromUrl)) return fromUrl;
  const global = (win as Window & { Ionic?: { config?: { mode?: unknown } } }).Ionic?.config?.mode;
  if (isLook(global)) return global;
  try {
    const kept: unknown = JSON.parse(win.sessionStorage.getItem('ionic-persist-config') ?? '{}');
    const mode = typeof kept === 'object' && kept !== null ? (kept as { mode?: unknown }).mode : undefined;
    if (isLook(mode)) return mode;
  } catch {
    // no session storage, or a value that is not Ionic's: the next source decides
  }
  const attribute = win.document.documentElement.getAttribute('mode');
  if (isLook(attribute)) return attribute;
  const agent = win.navigator.userAgent;
  const touchMac = /Macintosh/i.test(agent) && win.matchMedia('(any-pointer:coarse)').matches;
  return /iPhone|iPod|iPad/i.test(agent) || touchMac ? 'ios' : 'md';
}
