import { createRoot } from 'react-dom/client';
import { AppView } from './analyze/app/app-view';
import { DedarNavigator } from './analyze/app/dedar-navigator';
import { InMemorySignInState } from './analyze/app/sign-in-state';
import { testSignInState } from './analyze/app/test-sign-in';
import { RouterUrlRepository } from './analyze/repositories/router-url-repository';
import { BottomNavigationManager, BottomNavigationManagerContext } from './analyze/repositories/bottom-navigation-manager';

async function start() {
  const navigator = new DedarNavigator();
  const routerUrlRepository = new RouterUrlRepository(navigator);
  // Until the sign-in arrives nobody is signed in, except in browser tests with test hooks.
  const signIn = (await testSignInState()) ?? new InMemorySignInState(false);
  const bottomNavigationManager = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
  void bottomNavigationManager.init();
  createRoot(document.getElementById('root')!).render(
    <BottomNavigationManagerContext.Provider value={bottomNavigationManager}>
      <AppView navigator={navigator} routerUrlRepository={routerUrlRepository} signIn={signIn} />
    </BottomNavigationManagerContext.Provider>,
  );
}

void start();
