import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { createJobContext, JobServices, type JobContext } from './job-context';

/** The objects offered to jobs, provided once by the composition root. */
export const JobServicesContext = createContext<JobServices | null>(null);

const none = JobServices.empty();

/** The job context of the calling view: its services, and whether the view is still shown. */
export function useJobContext(): JobContext {
  const services = useContext(JobServicesContext) ?? none;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => createJobContext(services, () => mounted.current), [services]);
}
