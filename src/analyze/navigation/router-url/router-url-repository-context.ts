/*
 * Carries the RouterUrlRepository down to views through a React context; its null default makes
 * the hook throw when no provider stands above the caller.
 */
import { createContext, useContext } from 'react';
import type { RouterUrlRepository } from './router-url-repository';

export const RouterUrlRepositoryContext = createContext<RouterUrlRepository | null>(null);

/** The application's navigation interface. */
export function useRouterUrlRepository(): RouterUrlRepository {
  const repository = useContext(RouterUrlRepositoryContext);
  if (!repository) throw new Error('useRouterUrlRepository: no RouterUrlRepository is provided above this view');
  return repository;
}
