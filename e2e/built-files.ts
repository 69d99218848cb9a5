// Answers a browser context's requests for the application's own files from the build folder, so
// that the pages and their code also load with the network off.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Route } from '@playwright/test';

export const DIST = resolve(process.env.DEDAR_DIST_DIR ?? 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** The paths of the test pages and their code. */
const TEST_PAGE_PATHS = ['/test-pages/', '/assets/'];

/**
 * Which requests the build answers: those whose path starts with one of `paths`, or every
 * request to `origin` (its root being the application's index page).
 */
export type BuiltFilesScope = { readonly paths: readonly string[] } | { readonly origin: string };

/** Answers a GET of `path` with the build's file; anything else goes on to the network. */
async function answerFromBuild(route: Route, path: string): Promise<void> {
  const file = join(DIST, path);
  if (route.request().method() !== 'GET' || !file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) return route.fallback();
  await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
}

/** Serves the built files of `scope` (by default the test pages and their code) to the context. */
export async function serveBuiltFiles(context: BrowserContext, scope: BuiltFilesScope = { paths: TEST_PAGE_PATHS }): Promise<void> {
  const pathOf = (route: Route) => new URL(route.request().url()).pathname;
  if ('origin' in scope) {
    await context.route(`${scope.origin}/**`, (route) => {
      const path = pathOf(route);
      return answerFromBuild(route, path === '/' ? 'index.html' : path);
    });
    return;
  }
  await context.route(
    (url) => scope.paths.some((p) => url.pathname.startsWith(p)),
    (route) => answerFromBuild(route, pathOf(route)),
  );
}
