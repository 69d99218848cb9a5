// The Content-Security-Policy of the application's pages: scripts, styles and fonts from the
// page's own origin only (WebAssembly compiled from there for the animation runtime), pictures
// also from data: and blob: addresses (recoloured pictures, cached photos), workers from blob:
// addresses (the animation player), connections to the page's origin and the configured
// service hosts, frames of http(s) pages only (the web-page view shows such pages in a sandboxed
// frame), no plugins, and no page may frame the application.
import { createHash } from 'node:crypto';
import { ANALYTICS_SCRIPT_ORIGIN, cloudServicesOf, FIREBASE_CONNECT_ORIGINS, FIREBASE_IMG_ORIGINS } from '../src/platform/firebase/firebase-config';

export type CspDirectives = Record<string, string[]>;

/** The build settings that name another host the application talks to. */
const SERVICE_SETTINGS = [
  'VITE_BACKEND_ORIGIN',
  'VITE_KEY_EXCHANGE_HOST',
  'VITE_CLOUD_FUNCTIONS_HOST',
  'VITE_IDENTITY_BACKEND_HOST',
  'VITE_STORAGE_ORIGIN',
  'VITE_OIDC_ISSUER',
  'VITE_FIREBASE_AUTH_EMULATOR',
  'VITE_FIRESTORE_EMULATOR',
  // The academy site (the default news feed lies below it) and a news feed on another host.
  'VITE_ACADEMY_URL',
  'VITE_NEWS_FEED_ORIGIN',
  // The download centre's document service on another host.
  'VITE_DOCUMENTS_ORIGIN',
] as const;

/** The Firebase web configuration's fields the page policy needs (unreadable text: none). */
function firebaseConfigOf(env: Readonly<Record<string, string | undefined>>): { authDomain?: unknown; measurementId?: unknown } {
  try {
    const parsed: unknown = JSON.parse(env.VITE_FIREBASE_CONFIG ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as { authDomain?: unknown; measurementId?: unknown }) : {};
  } catch {
    return {};
  }
}

/**
 * The origins of the service hosts configured in `env` (a bare host name means https); with the
 * real cloud services switched on, the Firebase SDK's hosts too.
 */
export function serviceOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const out = new Set<string>();
  if (cloudServicesOf(env.VITE_CLOUD_SERVICES) === 'firebase') {
    for (const o of FIREBASE_CONNECT_ORIGINS) out.add(o);
    const { authDomain } = firebaseConfigOf(env);
    if (typeof authDomain === 'string' && /^[a-z0-9.-]+$/i.test(authDomain)) out.add(`https://${authDomain}`);
  }
  for (const name of SERVICE_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    try {
      const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
      if (url.protocol === 'https:' || url.protocol === 'http:') out.add(url.origin);
    } catch {
      /* not an address: nothing to allow */
    }
  }
  return [...out];
}

/** Test pages that stand in for outside web pages in the web-page view (served by test builds only). */
export interface WebPageStandIns {
  /** The pages, which the backend's own origins may frame. */
  readonly pages: readonly string[];
  /**
   * The folder (path prefix) of their scripts and styles, which pages of any origin may load: a
   * stand-in shown in a sandboxed frame has no origin of its own.
   */
  readonly files: string;
}

export const WEB_PAGE_STAND_INS: WebPageStandIns = { pages: ['/test-pages/web-page-probe.html'], files: '/test-pages/static/' };

/** The backend's own pages that the information centre's web view shows: the academy. */
export const FRAMED_PAGES: readonly string[] = ['/academy', '/academy/'];

/** What the web-page view may show in its (sandboxed) frame: pages of http and https addresses. */
export const WEB_VIEW_FRAME_SOURCES = ["'self'", 'https:', 'http:'] as const;

/** Hosts beyond the page's own origin that scripts and pictures may come from. */
export interface ExtraSources {
  readonly script?: readonly string[];
  readonly img?: readonly string[];
}

/**
 * With the real cloud services: the picture the SDK's connection loads to tell whether the
 * network is there, and the analytics tag that the Analytics SDK loads when a measurement id is
 * configured. None otherwise.
 */
export function extraSources(env: Readonly<Record<string, string | undefined>>): ExtraSources {
  if (cloudServicesOf(env.VITE_CLOUD_SERVICES) !== 'firebase') return {};
  const { measurementId } = firebaseConfigOf(env);
  return { img: [...FIREBASE_IMG_ORIGINS], script: typeof measurementId === 'string' && measurementId.trim() ? [ANALYTICS_SCRIPT_ORIGIN] : [] };
}

export function applicationCsp(origins: readonly string[], extra: ExtraSources = {}): CspDirectives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(extra.script ?? [])],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(extra.img ?? [])],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...origins],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': [...WEB_VIEW_FRAME_SOURCES],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The policy of a page that stands in for an outside web page: the application's policy, except
 * that the backend's own origins (`frameAncestors`) may frame it.
 */
export function framedPageCsp(origins: readonly string[], frameAncestors: readonly string[], extra: ExtraSources = {}): CspDirectives {
  return { ...applicationCsp(origins, extra), 'frame-ancestors': ["'self'", ...frameAncestors] };
}

export function cspHeader(directives: CspDirectives): string {
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
}

/** The source expression that allows exactly one inline style or script text. */
export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}
