// Stand-in pages for screens that are not built yet: each shows its screen's name and the inputs
// its page handed it, so that every location can be opened and checked.
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { useT } from '../../../translation/dedar-translation';
import { usePageContext } from '../../navigation/shell-context';
import { MainBottomNavigationBar } from '../../common/widgets/main-bottom-navigation-bar';
import { useBottomNavigationManager, type MainBottomNavigationScreen } from '../../common/widgets/bottom-navigation-manager';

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

function PlaceholderBody({ inputs }: { inputs: object }) {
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

/** A page of the route stack that is not built yet. */
export function PlaceholderScreen(inputs: object) {
  const page = usePageContext();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={page?.name ?? page?.screen ?? ''} showBackButton autoSizeTitle />}
      body={<PlaceholderBody inputs={inputs} />}
    />
  );
}

const tabOfScreen: Record<string, MainBottomNavigationScreen> = {
  MainTabMeScreen: 'me',
  MainTabClientsScreen: 'clients',
  MainTabListScreen: 'list',
  DedarInfoCenterScreen: 'infoCenter',
  MainTabSettingsScreen: 'settings',
};

/** A tab screen that is not built yet, with the bottom bar of the tabs. */
export function TabPlaceholderScreen(inputs: object) {
  const page = usePageContext();
  const manager = useBottomNavigationManager();
  const tab = tabOfScreen[page?.screen ?? ''] ?? 'me';
  let index: number;
  if (tab === 'me' || tab === 'clients') {
    // The me and clients tabs set the current screen themselves.
    manager.currentScreen = tab;
    index = tab === 'me' ? 0 : 1;
  } else {
    index = manager.getBottomNavigationBarIndex(tab);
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
