// The application view: makes the one router of the application over the route table, with
// the sign-in redirect refreshed by the sign-in state, and shows it in the kit's theme with the
// dialog host around the page stack. Its localisation follows the language state holder: a new
// locale loads its translations while the router and its pages stay where they are.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { isRouteErrorResponse, RouterProvider, useRouteError } from 'react-router';
import { DedarDialogHost } from '../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../ui/styles/theme-context';
import { applicationTheme } from './application-theme';
import { DedarTranslationContext, type DedarTranslation } from '../../translation/dedar-translation';
import type { DedarTranslationDelegate } from '../../translation/dedar-translation-delegate';
import { DedarTranslationProvider } from '../../translation/dedar-translation-provider';
import type { MyLocale } from '../../global/remote-config/my-locale';
import { useBlocState, type BlocBase } from '../../platform/bloc';
import { log } from '../../global/logger';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../navigation/router-url/index';
import { createDedarRouter, type DedarRouterBundle } from './dedar-router';
import { reportDialogScreenViews } from './dialog-screen-views';
import { resolveApplicationLocale } from './locale-resolution';
import type { DedarNavigator } from './dedar-navigator';
import { PageStack } from './page-stack';
import { ErrorScreen, PageLoadFailedView } from '../common/widgets/page-views';
import type { PageObserver } from './screen-view-tracker';
import { ShellContext, useShell, type ShellServices } from '../navigation/shell-context';
import type { SignInState } from './sign-in-state';

export { applicationTheme } from './application-theme';

export interface AppViewProps {
  readonly navigator: DedarNavigator;
  readonly routerUrlRepository: RouterUrlRepository;
  readonly signIn: SignInState;
  /** Reports the screen views (the analytics navigator observer). */
  readonly observer?: PageObserver;
  /** The translations of the current locale; the default set when absent. */
  readonly translation?: DedarTranslation;
  readonly dialogNavigator?: DialogNavigator;
  /** Tests: an in-memory history starting at these locations, without the browser's back button. */
  readonly memoryHistory?: readonly string[];
}

const fullScreen: CSSProperties = { position: 'fixed', inset: 0 };

export function AppView(props: AppViewProps) {
  const { navigator, routerUrlRepository, signIn, observer, memoryHistory } = props;
  const [dialogs] = useState(() => props.dialogNavigator ?? new DialogNavigator());
  const [bundle, setBundle] = useState<DedarRouterBundle | null>(null);

  useEffect(() => {
    const made = createDedarRouter({
      signIn,
      memory: memoryHistory ? { initialEntries: [...memoryHistory] } : undefined,
      shell: {
        Component: () => <PageStack observer={observer} />,
        ErrorBoundary: ShellErrorView,
        HydrateFallback: () => <div style={fullScreen} />,
      },
    });
    const detach = navigator.attach(made.router, made.table);
    // The app bar's back arrow pops to the page of the route above; so does every other pop,
    // past the entry the dialog host keeps above a page that holds the browser's back.
    dialogs.setPagePopper((delta) => navigator.pop(undefined, delta));
    navigator.countEntriesAbovePage(() => dialogs.historyEntriesAbovePage());
    setBundle(made);
    return () => {
      dialogs.setPagePopper(null);
      detach();
      made.dispose();
    };
    // The router is made once for the life of the view.
  }, []);

  useEffect(() => (observer ? reportDialogScreenViews(dialogs, observer) : undefined), [dialogs, observer]);

  const shell: ShellServices | null = bundle && {
    navigator,
    table: bundle.table,
    leaveErrorPage: () => routerUrlRepository.goUrl('/'),
  };
  const content = (
    <div dir="ltr">
      <DedarThemeProvider theme={applicationTheme}>
        <DedarDialogHost navigator={dialogs} historyIntegration={!memoryHistory}>
          {bundle && shell && (
            <ShellContext.Provider value={shell}>
              <RouterUrlRepositoryContext.Provider value={routerUrlRepository}>
                <RouterProvider router={bundle.router} />
              </RouterUrlRepositoryContext.Provider>
            </ShellContext.Provider>
          )}
        </DedarDialogHost>
      </DedarThemeProvider>
    </div>
  );
  return props.translation ? <DedarTranslationContext.Provider value={props.translation}>{content}</DedarTranslationContext.Provider> : content;
}

export interface AppLocalizationProps {
  /** The chosen locale (the language state holder). */
  readonly language: BlocBase<MyLocale>;
  /** The supported locales of remote configuration, read at each build. */
  readonly supportedLocales: () => readonly MyLocale[];
  /** A translation delegate over the supported locales. */
  readonly delegateFor: (supportedLocales: readonly MyLocale[]) => DedarTranslationDelegate;
  readonly children?: ReactNode;
}

/**
 * The translations of the chosen locale, resolved among the supported locales. Each new locale
 * gets a new delegate and a new load; until it has loaded the previous texts stay, and the
 * children are never mounted again.
 */
export function AppLocalization({ language, supportedLocales, delegateFor, children }: AppLocalizationProps) {
  const chosen = useBlocState(language);
  const supported = supportedLocales();
  const locale = resolveApplicationLocale(chosen, supported);
  const localeKey = String(locale);
  const supportedKey = supported.map(String).join(',');
  // One delegate per locale and list of supported locales.
  const delegate = useMemo(() => delegateFor(supported), [localeKey, supportedKey, delegateFor]);
  return (
    <DedarTranslationProvider locale={locale} delegate={delegate}>
      {children}
    </DedarTranslationProvider>
  );
}

function ShellErrorView() {
  const error = useRouteError();
  const { leaveErrorPage } = useShell();
  if (isRouteErrorResponse(error) && error.status === 404) return <ErrorScreen leave={leaveErrorPage} />;
  log.e('A page could not be loaded', error);
  return <PageLoadFailedView onRetry={() => window.location.reload()} onStart={leaveErrorPage} />;
}
