// The information page of a resonance database or program group, opened from its preparation
// screen: its picture, description and desired states (or program names), and the button that
// starts the analysis once a device of a kind the module supports is connected.
import { useEffect, useMemo, useState } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AppModule } from '../../../global/enums/app-module';
import { DedarSharedPreferences } from '../../../global/preferences';
import { log } from '../../../global/logger';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { DedarProgramRepositoryKey, FileCacheKey } from '../../service-lookup/service-keys';
import { useServices } from '../../service-lookup/service-context';
import { ConnectionDialogs } from '../../common/device-connection/connection-dialogs';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { useConnectionGates } from '../../common/device-connection/use-connection-gates';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { AppBarDedarImage } from '../../common/widgets/app-bar/app-bar-dedar-image';
import { ColoredSvgWidget } from '../../common/widgets/colored-svg-widget';
import { DatabaseDescription, ListHeaderDescription } from '../../common/widgets/database-description';
import { DedarProgramPainter } from '../../common/widgets/dedar-program-painter';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import type { ScreenInputs } from '../../routes/screens';
import { preparationModules } from '../../common/models/preparation-modules';
import type { ResonanceSelectDatabaseViewModel } from '../../common/models/cloud-firestore/resonance-select-database-view-model';
import { ResonanceDatabaseGeneralInformationCubit, type ResonanceDatabaseGeneralInformationState } from './resonance-database-general-information-cubit';

/**
 * ProgramBody draws this picture for the 'korvaneProgram' module only. Every other module type
 * that reaches that body gets PainterBox instead.
 */
export const KORVANE_PROGRAM_GROUP_ASSET = 'assets/svgs/program_group_korvane.svg';

/** The screen name of the information event: the title in lower case with "_" for every blank. */
export const infoPopupScreenName = (title: string): string => title.toLowerCase().replace(/ /g, '_');

/**
 * Adapts the route's inputs to the screen's props. The cast on the database checks nothing at run
 * time, so whoever opens the route has to pass a real ResonanceSelectDatabaseViewModel.
 */
export function ResonanceDatabaseGeneralInformationRoutePage(inputs: ScreenInputs['ResonanceDatabaseGeneralInformationScreen']) {
  return <ResonanceDatabaseGeneralInformationScreen databaseProgramTitle={inputs.title} moduleType={inputs.type} database={inputs.database as ResonanceSelectDatabaseViewModel} />;
}

/**
 * The title serves as the app bar text, as the source of the analytics screen name and as a query
 * parameter of the analysis route. The database is what the cubit loads from, and it also travels
 * on to the analysis.
 */
export interface ResonanceDatabaseGeneralInformationScreenProps {
  readonly databaseProgramTitle: string;
  readonly moduleType: ResonanceModuleType;
  readonly database: ResonanceSelectDatabaseViewModel;
}

/**
 * Builds the cubit from the registered services and leaves all drawing to the builder below.
 */
export function ResonanceDatabaseGeneralInformationScreen(props: ResonanceDatabaseGeneralInformationScreenProps) {
  const services = useServices();
  const language = useLanguageKey();
  const cubit = useCreateBloc(() => {
    const made = new ResonanceDatabaseGeneralInformationCubit(
      {
        programRepository: services.get(DedarProgramRepositoryKey),
        contentRepository: services.get(DedarCloudFirestoreRepository),
        fileCache: services.get(FileCacheKey),
        preferences: services.get(DedarSharedPreferences),
      },
      props.moduleType,
      props.database,
      language,
    );
    // The load is started but not awaited, so the cubit is handed back at once and the spinner can
    // show while the content is read. The catch turns a rejection into a log entry instead of an
    // unhandled promise rejection.
    made.load().catch((e: unknown) => log.e('Reading the database information failed', e));
    return made;
  });
  return <ResonanceDatabaseGeneralInformationScreenBuilder cubit={cubit} title={props.databaseProgramTitle} database={props.database} moduleType={props.moduleType} />;
}

/**
 * Draws whatever state the given cubit holds and starts no loading itself, so it can be rendered
 * with a cubit prepared elsewhere.
 */
export function ResonanceDatabaseGeneralInformationScreenBuilder({
  cubit,
  title,
  database,
  moduleType,
}: {
  cubit: ResonanceDatabaseGeneralInformationCubit;
  title: string;
  database: ResonanceSelectDatabaseViewModel;
  moduleType: ResonanceModuleType;
}) {
  const state = useBlocState(cubit);
  const t = useT();
  const analytics = useDedarAnalytics();
  useEffect(() => {
    // A title such as "Organ balance" is logged as "organ_balance". A failing log call ends in the
    // catch and leaves the screen untouched.
    analytics.logEvent(AppGeneralEvent.logInfoPopupOpen(infoPopupScreenName(title))).catch((e: unknown) => log.e('Logging the opened information failed', e));
    // Once per screen.
  }, []);
  // Called before the switch because hooks must run in the same order on each render, whichever
  // state is shown.
  const start = useStartAnalysis(title, database);

  let view: React.ReactNode;
  switch (state.kind) {
    // While loading there is a back button but no start button, so the analysis can't be started
    // before the content has arrived.
    case 'initial':
      view = (
        <DedarScaffold
          appBar={<DedarAppBar title={title} autoSizeTitle showBackButton />}
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner label={title} />
            </div>
          }
        />
      );
      break;
    // Both loaded states share one frame with the same app bar and start button, and only the body
    // differs. A change to the button here therefore affects databases and program groups alike.
    case 'resonanceLoaded':
    case 'dedarProgramLoaded':
      view = (
        <DedarBottomButtonScreen
          appBar={
            <DedarAppBar
              title={title}
              autoSizeTitle
              showBackButton
              actions={<AppBarDedarImage isDisabled={false} deviceType={state.connectedDeviceInfo?.deviceType ?? null} openMyDevice={false} refreshDashboard={false} />}
            />
          }
          body={state.kind === 'resonanceLoaded' ? <ResonanceBody state={state} /> : <ProgramBody state={state} moduleType={moduleType} />}
          primaryButtonText={t('button_start_analysis')}
          onPrimaryPressed={() => void start()}
        />
      );
      break;
    default:
      // Reached by no known kind. Adding a state to the union without a case above makes this call
      // fail type checking.
      return assertNever(state);
  }
  // With display "contents" the wrapper carries the test attributes without forming a box of its
  // own, so the scaffold is laid out as if it sat directly in the parent.
  return (
    <div data-testid="resonance-database-information" data-state={state.kind} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

/**
 * The start button: the no-connection dialog when no device is connected, then the wrong-device
 * screen when the connected kind does not fit the module, then the analysis.
 */
function useStartAnalysis(title: string, database: ResonanceSelectDatabaseViewModel): () => Promise<void> {
  const t = useT();
  const nav = useDialogNavigator();
  const connection = useConnectionServices();
  const gates = useConnectionGates();
  const mounted = useMounted();
  const services = useServices();
  return async () => {
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, 'no_dedar_connection_dialog_settings_text', AppModule.resonanceDatabases, { isAnimationHidden: true });
    // The dialog can stay open for a long time, and the user may leave the screen meanwhile. The
    // mounted flag is therefore read again after each await, or a late answer would navigate from
    // a screen that is gone.
    if (!connected || !mounted.current) return;
    // Shared by the compatible path and the wrong-device path, so both open the analysis with the
    // same data: the title in the query and the database object as the extra.
    const go = () => services.get(RouterUrlRepository).goUrl('dedar_program_groups_database_analysis_progress', { queryParams: { database_program_title: title }, extra: database });
    // The device check uses the resonance preparation module whatever module type the screen
    // shows. The hook isn't given the module type.
    const module = preparationModules.resonance;
    if (await connection.supportedDeviceManager.isConnectedDeviceCompatible(module)) {
      if (mounted.current) go();
      return;
    }
    if (!mounted.current) return;
    // On this path the analysis starts only if the gate runs the callback. The mounted flag is
    // checked inside it as well, because the check above says nothing about the moment the gate
    // calls back.
    await gates.wrongDeviceConnection(module, () => {
      if (mounted.current) go();
    });
  };
}

/**
 * A flex child doesn't shrink below the height of its content by default. The zero minimum height
 * lifts that limit, so a long list scrolls inside the body instead of stretching it.
 */
const column = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' } as const;

function ResonanceBody({ state }: { state: Extract<ResonanceDatabaseGeneralInformationState, { kind: 'resonanceLoaded' }> }) {
  // Wraps the cached bytes in an object URL that an img element can show. The SVG type has to be
  // given, since browsers don't render an untyped blob as SVG. Keying on the image keeps one URL
  // across renders instead of creating a new one each time.
  const cached = useMemo(() => (state.image ? URL.createObjectURL(new Blob([state.image as BlobPart], { type: 'image/svg+xml' })) : null), [state.image]);
  // An object URL holds its blob in memory until it is revoked. The cleanup releases the old URL
  // when the image changes and when the body unmounts.
  useEffect(() => () => void (cached && URL.revokeObjectURL(cached)), [cached]);
  // The cached picture wins over the remote address. With neither, the result is null and no img
  // is drawn, but its box keeps its 280 pixels so the text below stays in place.
  const src = cached ?? (state.imageUrl === '' ? null : state.imageUrl);
  return (
    <div data-testid="resonance-information-body" style={column}>
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ height: 280, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {src && <img data-testid="database-picture" data-source={cached ? 'cache' : 'url'} src={src} alt="" style={{ height: 280, maxWidth: '100%', objectFit: 'contain' }} />}
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <ListHeaderDescription />
      <div style={{ padding: 16 }}>
        <DatabaseDescription description={state.description} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <ul data-testid="desired-states" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {state.desiredStates.map((text, i) => (
          <li key={i}>
            <DedarSettingsItem title={text} titleMaxLines={3} showArrow={false} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function ProgramBody({ state, moduleType }: { state: Extract<ResonanceDatabaseGeneralInformationState, { kind: 'dedarProgramLoaded' }>; moduleType: ResonanceModuleType }) {
  const t = useT();
  // The keys are translated before sorting, so the order follows the names the user reads and is
  // rebuilt when the language changes. Comparing with < goes by character code, which puts "Zinc"
  // before "apple". The map makes a new array, so the sort leaves the cubit's state unchanged.
  const names = useMemo(() => state.programNames.map((key) => t(key)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), [state.programNames, t]);
  return (
    <div data-testid="program-information-body" style={column}>
      {moduleType === 'korvaneProgram' ? (
        <>
          <div style={{ height: 24, flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <ColoredSvgWidget assetPath={KORVANE_PROGRAM_GROUP_ASSET} color={state.dedarDatabaseColor} width={280} height={280} />
          </div>
        </>
      ) : (
        <>
          <div style={{ height: 20, flex: 'none' }} />
          <PainterBox color={state.dedarDatabaseColor} />
        </>
      )}
      <div style={{ height: 32, flex: 'none' }} />
      <ListHeaderDescription />
      <div style={{ padding: 16 }}>
        <DatabaseDescription description={state.description} />
      </div>
      <div style={{ height: 16, flex: 'none' }} />
      <ul data-testid="program-names" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {names.map((text, i) => (
          <li key={i}>
            <DedarSettingsItem title={text} titleMaxLines={3} showArrow={false} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The painted group drawing, as wide as the space allows up to 286 points. */
function PainterBox({ color }: { color: number }) {
  // The first render assumes the full width, and the ref below corrects it once the element
  // exists.
  const [width, setWidth] = useState(286);
  return (
    <div
      ref={(el) => {
        // The callback is a new function on each render, so React calls the previous one with null
        // before passing the element to the new one.
        if (!el) return;
        // A box 240 wide gives 240 and one 400 wide gives 286. A clientWidth of 0, as for an
        // element without layout, also falls back to 286, so the drawing never gets size zero.
        const w = Math.min(286, el.clientWidth || 286);
        // Setting the width renders again, which runs this callback again. The comparison ends
        // that cycle: going from 286 to 240 costs one extra render, and the next measurement finds
        // 240 and stops.
        if (w !== width) setWidth(w);
      }}
      style={{ display: 'flex', justifyContent: 'center', width: '100%' }}
    >
      <DedarProgramPainter color={color} size={width} />
    </div>
  );
}
