// Screen behaviours that several screens share: pausing with the application, keeping the screen
// awake, following the network, and checking the platform services at start.
import { createContext, useContext, useEffect, useReducer, useRef } from 'react';
import { BrowserLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { BrowserScreenAwakeLock, type ScreenAwakeLock } from '../../platform/wake-lock';
import type { ConnectivityCubit } from './connectivity-cubit';

let browserLifecycle: AppLifecycle | null = null;
let browserWakeLock: ScreenAwakeLock | null = null;

/** The application lifecycle the screens follow (the page's visibility unless the root gives one). */
export const AppLifecycleContext = createContext<AppLifecycle | null>(null);
/** The screen-awake lock (the browser's unless the root gives one). */
export const ScreenAwakeLockContext = createContext<ScreenAwakeLock | null>(null);

function useLifecycle(): AppLifecycle {
  return useContext(AppLifecycleContext) ?? (browserLifecycle ??= new BrowserLifecycle());
}

/**
 * Calls `onPaused` when the application goes to the background and `onResumed` when it comes
 * back, then re-renders; the other lifecycle steps are ignored.
 */
export function useBackgroundState({ onPaused, onResumed }: { onPaused: () => void; onResumed: () => void }): void {
  const lifecycle = useLifecycle();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ onPaused, onResumed });
  latest.current = { onPaused, onResumed };
  useEffect(() => {
    let mounted = true;
    const sub = lifecycle.states.subscribe((state) => {
      if (!mounted) return;
      if (state === 'paused') {
        latest.current.onPaused();
        rebuild();
      } else if (state === 'resumed') {
        latest.current.onResumed();
        rebuild();
      }
    });
    return () => {
      mounted = false;
      sub.unsubscribe();
    };
  }, [lifecycle]);
}

/** How many shown screens want the screen kept on; the lock is on exactly while this is above 0. */
let screenAwakeCount = 0;

export function screenAwakeHolders(): number {
  return screenAwakeCount;
}

/** Keeps the screen on while the calling screen is shown (counted over all such screens). */
export function useWakelock(): void {
  const lock = useContext(ScreenAwakeLockContext) ?? (browserWakeLock ??= new BrowserScreenAwakeLock());
  useEffect(() => {
    if (screenAwakeCount === 0) void lock.enable();
    screenAwakeCount += 1;
    return () => {
      screenAwakeCount -= 1;
      if (screenAwakeCount === 0) void lock.disable();
    };
  }, [lock]);
}

/** The application-wide network state holder, handed in by the composition root. */
export const ConnectivityCubitContext = createContext<ConnectivityCubit | null>(null);

/**
 * Re-renders the calling screen on every connectivity state; the screen reads
 * `hasNoConnection` of the returned holder while it renders.
 */
export function useConnectivity(): ConnectivityCubit {
  const cubit = useContext(ConnectivityCubitContext);
  if (!cubit) throw new Error('useConnectivity: no ConnectivityCubit is provided above this view');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let mounted = true;
    const sub = cubit.stream.subscribe(() => mounted && rebuild());
    return () => {
      mounted = false;
      sub.unsubscribe();
    };
  }, [cubit]);
  return cubit;
}

/** The check of the platform's Google Play services. */
export interface GooglePlayServiceChecker {
  checkGooglePlayServicesAvailability(): Promise<void>;
}

export const GooglePlayServiceManagerContext = createContext<GooglePlayServiceChecker | null>(null);

/** Starts the Google Play services check once when the calling view is first shown. */
export function useGooglePlayServiceCheck(): void {
  const manager = useContext(GooglePlayServiceManagerContext);
  useEffect(() => {
    if (manager) void manager.checkGooglePlayServicesAvailability();
  }, [manager]);
}
