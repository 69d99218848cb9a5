/*
 * Hands route stacks to `goToFirstPage` through a hand-made navigator and collects the locations
 * it goes to. The whole list is compared, so a second navigation would fail too: ['/me',
 * '/me/dashboard/c1'] must give exactly ['/me'], and an empty stack ['/'].
 */
import { describe, expect, it } from 'vitest';
import type { StackPage } from '../../navigation/navigation';
import { goToFirstPage } from './go-to-first-page';

const stack = (...pathnames: string[]) => pathnames.map((pathname) => ({ pathname }) as StackPage);

describe('goToFirstPage', () => {
  it.each([
    ['an empty stack', [], '/'],
    ['the start page alone', ['/'], '/'],
    ['a tab above the start page', ['/', '/clients', '/clients/dashboard/c1', '/clients/dashboard/c1/progress'], '/clients'],
    ['a stack that begins with a tab', ['/me', '/me/dashboard/c1'], '/me'],
    ['a single page', ['/list'], '/list'],
  ])('%s (%j) goes to %s', (_name, pathnames, expected) => {
    const went: string[] = [];
    goToFirstPage({ pages: () => stack(...pathnames), go: (location) => void went.push(location) });
    expect(went).toEqual([expected]);
  });
});
