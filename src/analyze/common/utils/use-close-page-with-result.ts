// Closes the pushed page the calling view is shown in, handing its opener a result: only while
// the view is still shown and its page is the topmost one, so that a late call closes nothing else.
import { useEffect, useRef } from 'react';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { usePageContext } from '../../navigation/shell-context';

export function useClosePageWithResult(): (result?: unknown) => void {
  const navigator = useService(AppNavigatorKey);
  const page = usePageContext();
  const latest = useRef(page);
  latest.current = page;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (result) => {
    if (!mounted.current || (latest.current && !latest.current.isTop)) return;
    navigator.pop(result);
  };
}
