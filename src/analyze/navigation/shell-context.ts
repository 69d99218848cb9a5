// What the views of the router shell share: the navigator over the router and the route table,
// and the page a view is shown in.
import { createContext, useContext } from 'react';
import type { RouterTable } from '../routes/router-table-types';
import type { AppNavigator } from './navigation';

export interface ShellServices {
  readonly navigator: AppNavigator;
  readonly table: RouterTable;
  /** Where the error page sends the user ("/" through the navigation interface). */
  readonly leaveErrorPage: () => void;
}

export const ShellContext = createContext<ShellServices | null>(null);

export function useShell(): ShellServices {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell: the router shell is not mounted above this view');
  return shell;
}

/** The page a screen is shown in (see `usePageContext`). */
export interface PageContextInfo {
  /** The page name, undefined when the page has none. */
  readonly name: string | undefined;
  /** The full path pattern of the page's route, e.g. "/me/dashboard/:client_id". */
  readonly fullPath: string;
}

/** The page a view is shown in. */
export interface PageContextValue extends PageContextInfo {
  /** The screen the page shows (its class name). */
  readonly screen: string;
  /** The part of the location its route matched. */
  readonly matchedLocation: string;
  /** Whether the page is the topmost one (the only interactive page). */
  readonly isTop: boolean;
  /** Whether the page is a tab page. */
  readonly isTab: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** The page that encloses the view, or null outside the page stack. */
export function usePageContext(): PageContextValue | null {
  return useContext(PageContext);
}
