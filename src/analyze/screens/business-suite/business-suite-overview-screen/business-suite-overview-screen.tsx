// The business suite's hub: four tiles, one per analysis of the suite. A tile whose analysis needs
// another device kind than the stored one is darkened with that kind's mark and explains it on a
// tap; a tile switched off remotely is darkened with a lock and does nothing.
import { useEffect } from 'react';
import { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { AppGeneralEvent } from '../../../common/analytics/analytics-events';
import { useConnectionServices, useMounted } from '../../../common/device-connection/connection-services';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';
import { useService, useServices } from '../../../service-lookup/service-context';
import { BusinessSuiteOverviewCubit } from './business-suite-overview-cubit';
import { BUSINESS_SUITE_TILES, isLocked, isWrongDevice, tileMark, tileTap, type BusinessSuiteTile, type TileSituation } from './business-suite-tiles';

const TITLE = translationKey('top_bar_business_suite_title');

export function BusinessSuiteOverviewScreen() {
  const services = useServices();
  const cubit = useCreateBloc(() => new BusinessSuiteOverviewCubit(services.get(RemoteConfigManager), services.get(DedarSharedPreferences)));
  // The effect runs after the first render and again only if the cubit is replaced, so ordinary
  // re-renders don't start another load.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  const t = useT();
  switch (state.kind) {
    case 'initial':
      return (
        <div data-view="BusinessSuiteOverviewScreen" data-state="initial" style={{ display: 'contents' }}>
          <CommonLoadingScreen title={t(TITLE)} />
        </div>
      );
    case 'loaded':
      // The loaded state itself serves as the tiles' situation, carrying the stored device kind
      // and both remote switches. Closing the info page runs the same init as the first load, and
      // the tiles follow the state that results.
      return (
        <div data-view="BusinessSuiteOverviewScreen" data-state="loaded" style={{ display: 'contents' }}>
          <DedarScaffold appBar={<DedarAppBar title={t(TITLE)} />} body={<BusinessSuiteOverview situation={state} onModuleInfoClosed={() => void cubit.init()} />} />
        </div>
      );
    default:
      // Both kinds are handled above, so the state is narrowed to never here, and a kind added
      // without its own case fails type checking.
      return assertNever(state);
  }
}

function BusinessSuiteOverview({ situation, onModuleInfoClosed }: { situation: TileSituation; onModuleInfoClosed: () => void }) {
  const router = useRouterUrlRepository();
  const navigator = useService(AppNavigatorKey);
  const { supportedDeviceManager, analytics } = useConnectionServices();
  const mounted = useMounted();

  // The compatibility answer must be there before the push, because it travels as a page
  // parameter. Parameters are text: false arrives as 'false', which is truthy and has to be
  // compared as a string.
  const openModuleInfo = async (tile: BusinessSuiteTile) => {
    const compatible = await supportedDeviceManager.isConnectedDeviceCompatible(tile.module);
    await navigator.push('ModuleDetailsInfoScreen', 'ModuleDetailsInfoScreen', {
      appModule: tile.module,
      isConnectionEstablished: 'true',
      isConnectedDeviceCompatible: String(compatible),
      supportedDeviceType: tile.requiredDeviceType,
    });
    // Two awaits lie between the tap and this line, and the hub may have been left meanwhile; the
    // check keeps a discarded hub from starting another load.
    if (mounted.current) onModuleInfoClosed();
  };

  const onTap = (tile: BusinessSuiteTile) => {
    // The device kind is judged before the switch. With a stored 'korvane' and the Jungian switch
    // off, the advanced Jungian tile needs 'dedar' and gives 'moduleInfo'; with a stored 'dedar'
    // it gives 'nothing'. With no stored device, every tile gives 'moduleInfo'.
    switch (tileTap(tile, situation)) {
      case 'moduleInfo':
        void openModuleInfo(tile);
        return;
      case 'open':
        router.goUrl(tile.screenKey, tile.goUrlOptions);
        // The report isn't awaited, and the catch turns a rejection into a log entry, so a failing
        // report doesn't disturb the opened analysis. The module is sent as its position in
        // AppModule, so reordering that list changes the reported numbers.
        analytics.logEvent(AppGeneralEvent.logModuleSelected(AppModule.indexOf(tile.module))).catch((e: unknown) => log.e('The selected module could not be reported', e));
        return;
      case 'nothing':
        return;
    }
  };

  // The list is cut after its second tile and the remainder forms the second row, where entries
  // share the width equally; a fifth tile would squeeze in there as a third.
  return (
    <div data-testid="business-suite-overview" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 8 }}>
      {[BUSINESS_SUITE_TILES.slice(0, 2), BUSINESS_SUITE_TILES.slice(2)].map((row, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'flex-start' }}>
          {row.map((tile) => (
            <BusinessSuiteOverviewEntry key={tile.module} tile={tile} situation={situation} onTap={() => onTap(tile)} />
          ))}
        </div>
      ))}
    </div>
  );
}

function BusinessSuiteOverviewEntry({ tile, situation, onTap }: { tile: BusinessSuiteTile; situation: TileSituation; onTap: () => void }) {
  const t = useT();
  const mark = tileMark(tile, situation);
  // True exactly when tileMark gives a mark, since both rest on the same two rules, so shade and
  // mark appear together.
  const dimmed = isLocked(tile, situation) || isWrongDevice(tile, situation);
  // The button stays enabled when dimmed, because a tile darkened for its device kind must still
  // take the tap that explains it; a locked tile's tap is dropped in the parent's switch.
  return (
    <button
      type="button"
      className="dedar-reset-button"
      data-testid="business-suite-tile"
      data-module={tile.module}
      data-dimmed={String(dimmed)}
      data-mark={mark ?? ''}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 0, padding: '8px 8px 16px', background: 'none', border: 'none', cursor: 'pointer', textAlign: 'center' }}
    >
      <span style={{ position: 'relative', display: 'block', width: '100%' }}>
        <img src={assetUrl(tile.imagePath)} data-asset={tile.imagePath} alt="" style={{ display: 'block', width: '100%', height: 'auto', borderRadius: 8 }} />
        {dimmed && <span data-testid="business-suite-tile-shade" style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)', borderRadius: 8 }} />}
        {mark && (
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KitSvg path={mark} width={64} height={64} />
          </span>
        )}
      </span>
      <span style={{ display: 'block', marginTop: 8, ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 600, letterSpacing: -0.3, height: 1.43 }) }}>{t(tile.titleKey)}</span>
    </button>
  );
}

export default BusinessSuiteOverviewScreen;
