// What the stand-in pages of screens that are not built yet show: the screen's name, its page and
// route, and the inputs its page handed it, so that every location can be opened and checked.
// The tab form adds the bottom bar of the tabs.
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { useT } from '../../../translation/dedar-translation';
import { usePageContext } from '../../navigation/shell-context';
import { MainBottomNavigationBar } from './main-bottom-navigation-bar';

/** A text form of the inputs for display: maps as objects, functions and cycles named. */
export function describeInputs(value: unknown): string {
  const seen = new WeakSet<object>();
  const replacer = (_key: string, v: unknown): unknown => {
    if (typeof v === 'function') return '[function]';
    if (typeof v === 'bigint') return v.toString();
    if (v === undefined) return '[none]';
    if (typeof v === 'object' && v !== null) {
      if (seen.has(v)) return '[cycle]';
      seen.add(v);
      if (v instanceof Map) return Object.fromEntries(v);
      if (v instanceof Set) return [...v];
    }
    return v;
  };
  try {
    return JSON.stringify(value, replacer, 2) ?? '';
  } catch {
    return String(value);
  }
}

export function PlaceholderBody({ inputs }: { inputs: object }) {
  const page = usePageContext();
  const t = useT();
  return (
    <div data-testid="placeholder-screen" data-screen={page?.screen} style={{ padding: 16, overflow: 'auto', flex: '1 1 auto' }}>
      <p style={{ margin: '0 0 12px' }}>{t('placeholder_page_note')}</p>
      <dl style={{ margin: 0, fontSize: 13, lineHeight: 1.5 }}>
        <dt style={{ fontWeight: 700 }}>screen</dt>
        <dd data-testid="placeholder-screen-name" style={{ margin: '0 0 8px' }}>{page?.screen}</dd>
        <dt style={{ fontWeight: 700 }}>page</dt>
        <dd data-testid="placeholder-page-name" style={{ margin: '0 0 8px' }}>{page?.name ?? '[none]'}</dd>
        <dt style={{ fontWeight: 700 }}>route</dt>
        <dd data-testid="placeholder-route" style={{ margin: '0 0 8px' }}>{page?.fullPath}</dd>
        <dt style={{ fontWeight: 700 }}>inputs</dt>
        <dd style={{ margin: 0 }}>
          <pre data-testid="placeholder-inputs" style={{ margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {describeInputs(inputs)}
          </pre>
        </dd>
      </dl>
    </div>
  );
}

/** The tabs in bar order, as the bottom bar's manager names them. */
type TabName = 'me' | 'clients' | 'list' | 'infoCenter' | 'settings';

/** What the tab stand-in needs of the bottom bar's manager. */
export interface TabPlaceholderBar {
  currentScreen: TabName | undefined;
  /** Sets the current screen and answers its item's index in the bar. */
  getBottomNavigationBarIndex(tab: TabName): number;
}

const tabOfScreen: Record<string, TabName> = {
  MainTabMeScreen: 'me',
  MainTabClientsScreen: 'clients',
  MainTabListScreen: 'list',
  DedarInfoCenterScreen: 'infoCenter',
  MainTabSettingsScreen: 'settings',
};

/** The stand-in of a tab screen, with the bottom bar of the tabs; `bar` is the bar's manager. */
export function TabPlaceholderPage({ inputs, bar }: { inputs: object; bar: TabPlaceholderBar }) {
  const page = usePageContext();
  const tab = tabOfScreen[page?.screen ?? ''] ?? 'me';
  let index: number;
  if (tab === 'me' || tab === 'clients') {
    // The me and clients tabs set the current screen themselves.
    bar.currentScreen = tab;
    index = tab === 'me' ? 0 : 1;
  } else {
    index = bar.getBottomNavigationBarIndex(tab);
  }
  return (
    <DedarScaffold
      testId={`tab-${tab}`}
      appBar={<DedarAppBar title={page?.screen ?? ''} showBackButton={false} autoSizeTitle />}
      body={<PlaceholderBody inputs={inputs} />}
      bottomNavigationBar={<MainBottomNavigationBar selectedIndex={index} />}
    />
  );
}
