// For tests and test pages: shows the pages pushed through a `DedarNavigator` over a bench
// view, without the router, each as a full page of its own; only the topmost takes input.
// The dialog host's page popper closes the topmost page, as in the application.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useOptionalDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { DedarNavigator } from '../dedar-navigator';
import { PageContext } from '../../navigation/shell-context';

export function PushedPagesHost({ navigator, children }: { navigator: DedarNavigator; children: ReactNode }) {
  const dialogs = useOptionalDialogNavigator();
  const pages = useSyncExternalStore(
    (onChange) => {
      const sub = navigator.pushedPages.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => navigator.currentPushedPages,
  );
  useEffect(() => {
    if (!dialogs) return;
    dialogs.setPagePopper(() => navigator.pop());
    return () => dialogs.setPagePopper(null);
  }, [dialogs, navigator]);
  return (
    <>
      <div inert={pages.length > 0} aria-hidden={pages.length > 0 || undefined} style={{ display: pages.length > 0 ? 'none' : undefined }}>
        {children}
      </div>
      {pages.map((page, i) => {
        const isTop = i === pages.length - 1;
        const { Screen } = page;
        return (
          <section key={page.id} data-page={page.name} inert={!isTop} aria-hidden={!isTop || undefined} style={{ position: 'fixed', inset: 0, display: isTop ? 'block' : 'none' }}>
            <PageContext.Provider value={{ name: page.name, fullPath: '', screen: page.name, matchedLocation: '', isTop, isTab: false }}>
              <Screen {...page.props} />
            </PageContext.Provider>
          </section>
        );
      })}
    </>
  );
}
