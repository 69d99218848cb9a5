// Stand-in pages for screens that are not built yet: each shows its screen's name and the inputs
// its page handed it, so that every location can be opened and checked.
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { usePageContext } from '../../navigation/shell-context';
import { PlaceholderBody, TabPlaceholderPage } from '../../common/widgets/placeholder-page';
import { useBottomNavigationManager } from '../../common/widgets/bottom-navigation-manager';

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

/** A tab screen that is not built yet, with the bottom bar of the tabs. */
export function TabPlaceholderScreen(inputs: object) {
  return <TabPlaceholderPage inputs={inputs} bar={useBottomNavigationManager()} />;
}
