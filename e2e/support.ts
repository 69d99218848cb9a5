// Helpers shared by the browser tests.
import type { Page } from '@playwright/test';

/**
 * Collects the page's console errors and uncaught exceptions. A console error whose source
 * address matches one of `expected` (an answer the application handles, such as a 404 the
 * browser reports as a failed load) is left out.
 */
export function collectErrors(page: Page, expected: readonly RegExp[] = []): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    if (expected.some((f) => f.test(url))) return;
    errors.push(expected.length ? `${m.text()} ${url}` : m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
