// The composition root in the view tree: views and their state holders look objects up by key.
import { createContext, useContext } from 'react';
import type { ServiceLookup, ServiceResolver } from './service-key';

export const ServiceContext = createContext<ServiceResolver | null>(null);

/** The registry above the calling view; fails when there is none. */
export function useServices(): ServiceResolver {
  const services = useContext(ServiceContext);
  if (!services) throw new Error('useServices: the composition root is not mounted above this view');
  return services;
}

/** The object offered under `key` above the calling view. */
export function useService<T>(key: ServiceLookup<T>): T {
  return useServices().get(key);
}
