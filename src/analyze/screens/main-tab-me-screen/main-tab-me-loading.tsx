// The frame of the me tab's pages (the bottom bar with the me tab selected) and its loading page.
import { useContext, type ReactNode } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { DedarPopScope } from '../../../ui/navigation/navigation-context';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { MainBottomNavigationBar } from '../../common/widgets/main-bottom-navigation-bar';
import { BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';

/** A tab page cannot be left with the back action, in whichever state it is. */
export function TabPopScope({ children }: { children: ReactNode }) {
  return <DedarPopScope canPop={false}>{children}</DedarPopScope>;
}

/** A page of the tab: its content above the bottom bar (the bar needs its manager above the view). */
export function TabScaffold({ children, testState, appBar }: { children: ReactNode; testState: string; appBar?: ReactNode }) {
  const manager = useContext(BottomNavigationManagerContext);
  if (manager) manager.currentScreen = 'me';
  return (
    <TabPopScope>
      <DedarScaffold
        testId="tab-me"
        appBar={appBar}
        body={
          <div data-testid="main-tab-me" data-state={testState} style={{ display: 'contents' }}>
            {children}
          </div>
        }
        bottomNavigationBar={manager ? <MainBottomNavigationBar selectedIndex={0} /> : undefined}
      />
    </TabPopScope>
  );
}

export function CenteredPage({ state, children }: { state: string; children: ReactNode }) {
  return (
    <TabScaffold testState={state}>
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>{children}</div>
    </TabScaffold>
  );
}

/** A centred spinner above the bottom bar. */
export function MainTabMeLoadingContent() {
  const t = useT();
  return (
    <CenteredPage state="initial">
      <ProgressSpinner label={t('nav_me')} />
    </CenteredPage>
  );
}
