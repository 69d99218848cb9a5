// The page of one stored analysis list: the header, the result cards (or, for the programs of a
// meridian analysis, the program cards), the app-bar menu of the kind of list and the buttons on
// to the transmission or back. The page owns its state holder and loads the list at once.
import { useRef, type ReactNode } from 'react';
import { log } from '../../../global/logger';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { LanguageUtil } from '../../../translation/expand-locale';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarSegmentedControl } from '../../../ui/widgets/buttons/dedar-segmented-control';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { useService, useServices } from '../../service-lookup/service-context';
import { AppNavigatorKey } from '../../navigation/navigation';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useMounted } from '../../common/device-connection/connection-services';
import { DateTimeUtil } from '../../common/utils/date-time-util';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import { AdvancedUserWidgetBuilder } from '../../common/advanced-settings/advanced-user-widget-builder';
import { createAdvancedSettingsCubit } from '../../manager/advanced-settings/create-advanced-settings-cubit';
import { AppBarPopupMenu } from '../../common/widgets/app-bar/app-bar-actions';
import { AuraPhotoContainer } from '../../common/widgets/aura-picture/aura-photo-container';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { openPendingDeepLink } from '../../common/widgets/result-page-parts';
import { ResultsHeader } from '../../common/widgets/results-header';
import { AnalysisResultCard } from './analysis-result-card';
import { AnalysisResultCubit } from './analysis-result-cubit';
import { useAnalysisResultMenu } from './analysis-result-menu';
import { finishScreenKey, pagesClosedAfterDelete, showsToolsRow } from './analysis-result-page-rules';
import { ProgramCards } from './analysis-result-program-cards';
import { analysisResultServices } from './analysis-result-services';
import { AnalysisResultMessages, MeridianResultViewMode, type AnalysisResultLoaded, type AnalysisResultState } from './analysis-result-state';
import { ToolsRow } from './analysis-result-tools';

/**
 * The route name openEntryForm pushes to open the form for adding or editing a line.
 */
export const ENTRY_FORM_ROUTE_NAME = 'EntryForm';

/**
 * The ids the page is opened with. A missing list id is allowed here and reaches fetchTexts
 * unchanged, so the state holder, not the route, deals with it.
 */
export interface AnalysisResultScreenProps {
  readonly clientId: string;
  readonly listId: string | null | undefined;
  readonly photoId?: string | null;
  /** Set by the chakra routes: a deletion also closes the page the list was opened from. */
  readonly popOneMorePageAfterDelete?: boolean;
}

/** The translated text of a state that is no loaded page, and whether trying again may help. */
function errorView(message: string): { key: string; retry: boolean } {
  // The messages serve as codes: they are matched exactly and never shown, only the translation
  // key is. The default also takes listIdMissing and analysisNotFound, where loading the same ids
  // again would not help. A message added to AnalysisResultMessages without a case here reads as
  // "not found" and offers no retry.
  switch (message) {
    case AnalysisResultMessages.clientNotFound:
      return { key: 'analysis_result_client_not_found', retry: false };
    case AnalysisResultMessages.loadFailed:
      return { key: 'analysis_result_load_failed', retry: true };
    case AnalysisResultMessages.deleteListFailed:
      return { key: 'analysis_result_delete_failed', retry: true };
    default:
      return { key: 'analysis_result_not_found', retry: false };
  }
}

/**
 * Makes the state holder and starts its first load inside the factory, so the view is handed a
 * holder whose fetch is still running and shows the loading screen meanwhile. The language key is
 * taken from the translation locale when the holder is made.
 */
export function AnalysisResultScreen({ clientId, listId, photoId, popOneMorePageAfterDelete = false }: AnalysisResultScreenProps) {
  const services = useServices();
  const translation = useDedarTranslation();
  const cubit = useCreateBloc(() => {
    const made = new AnalysisResultCubit({ languageKey: LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)), photoId: photoId ?? null }, analysisResultServices(services));
    // The list id goes first and the client id second, the reverse of the props. The promise is
    // dropped because the outcome arrives as a state.
    void made.fetchTexts(listId, clientId);
    return made;
  });
  // The view works with null for a missing list id, so undefined is turned into null here. The
  // flag to close one more page goes on under the name isFromAuraPhoto.
  return <BluetoothKeepConnectedWidget child={<AnalysisResultView cubit={cubit} clientId={clientId} listId={listId ?? null} isFromAuraPhoto={popOneMorePageAfterDelete} />} />;
}

/** The page over its state holder: it follows the states (closing after a deletion) and shows them. */
export function AnalysisResultView({ cubit, clientId, listId, isFromAuraPhoto }: { cubit: AnalysisResultCubit; clientId: string; listId: string | null; isFromAuraPhoto: boolean }) {
  // The two navigators have different jobs: nav carries the dialogs, while navigator holds the
  // page stack that closeAfterDelete shortens.
  const nav = useDialogNavigator();
  const navigator = useService(AppNavigatorKey);
  const t = useT();
  /** The delete dialog while it is shown. */
  const deleteDialog = useRef<{ close(): void } | null>(null);
  // Tells a failed first load from a later failure. Before any loaded state the content shows a
  // full error view; afterwards the page stays and the listener opens a dialog instead. A ref is
  // enough, as nothing drawn here depends on it.
  const everLoaded = useRef(false);

  // Leaves the page once its list is gone. The dialog is closed first, so that it does not stay
  // open over the page that appears next, and the ref is emptied so that a later error does not
  // close it a second time.
  const closeAfterDelete = () => {
    deleteDialog.current?.close();
    deleteDialog.current = null;
    const pagesToClose = pagesClosedAfterDelete(isFromAuraPhoto) - 1;
    const pages = navigator.pages();
    // Jumping back several pages needs three things: more than one page to close, no pushed pages
    // on top, and a stack deep enough to leave a target. With pagesToClose 2 and four pages, the
    // target is index 4 - 1 - 2 = 1, the second page. With only two pages the index would be -1,
    // so the length check sends that case to the single pop below.
    if (pagesToClose > 1 && navigator.currentPushedPages.length === 0 && pages.length > pagesToClose) {
      navigator.go(pages[pages.length - 1 - pagesToClose]!.pathname);
    } else {
      navigator.pop();
    }
  };

  // Handles the one-time effects of a state: remembering a load, closing the page, opening a
  // dialog. Drawing is left to AnalysisResultContent, which reads the same state holder, so
  // effects must not move into its render, where they could run repeatedly.
  useBlocListener(cubit, (state) => {
    log.d(`AnalysisResultScreen: listener: ${String(state)}`);
    if (state.kind === 'loaded') everLoaded.current = true;
    if (state.kind === 'analysisListDeleted') {
      log.d('AnalysisResultScreen: listener: AnalysisListDeletedState');
      closeAfterDelete();
    }
    if (state.kind === 'error' && everLoaded.current) {
      // A failed deletion or reload: an open delete dialog goes, the last page stays and says so.
      deleteDialog.current?.close();
      deleteDialog.current = null;
      // Only the text key of errorView is used here. The dialog has a single OK button, so the
      // retry flag counts only in the full error view.
      void DialogUtils.showInfoDialog(nav, t('button_ok'), t(errorView(state.errorMessage).key), 'AnalysisResultErrorDialog', t('analysis_result_error_title'));
    }
  });

  // The content reports an opened delete dialog through onDeleteDialog, and the ref keeps its
  // handle so that the listener can close it when the deletion succeeds or fails.
  return (
    <AnalysisResultContent
      cubit={cubit}
      clientId={clientId}
      listId={listId}
      isFromAuraPhoto={isFromAuraPhoto}
      onReload={() => void cubit.fetchTexts(listId, clientId)}
      onDeleteDialog={(dialog) => (deleteDialog.current = dialog)}
    />
  );
}

/**
 * What the content and the loaded page share. BuilderProps adds the loaded state to it, so a prop
 * added here reaches both through the spread.
 */
interface ContentProps {
  readonly cubit: AnalysisResultCubit;
  readonly clientId: string;
  readonly listId: string | null;
  readonly isFromAuraPhoto: boolean;
  readonly onReload: () => void;
  /**
   * Must be called with the handle of the delete dialog when it opens; without it the listener has
   * nothing to close.
   */
  readonly onDeleteDialog: (dialog: { close(): void }) => void;
}

/** The loading view until the first loaded state, then the last loaded page; an error view when the list never loaded. */
export function AnalysisResultContent(props: ContentProps) {
  const t = useT();
  const state: AnalysisResultState = useBlocState(props.cubit);
  // Keeps the page on screen while the state moves on. After loaded, then loading, then error, the
  // last loaded page is still drawn, so a reload does not flash the loading screen or lose the
  // cards.
  const lastLoaded = useRef<AnalysisResultLoaded | null>(null);
  log.d(`state: ${String(state)}`);
  // Has to run before the ref is read below, so that the first loaded state is drawn in the same
  // render and not one render later.
  if (state.kind === 'loaded') lastLoaded.current = state;
  const shown = lastLoaded.current;
  if (shown) return <AnalysisResultBuilder {...props} state={shown} />;
  // Reached only while no list has been loaded. The loaded case therefore cannot occur here, but
  // it is listed so that the switch covers the whole union and assertNever makes a new variant a
  // compile error.
  switch (state.kind) {
    case 'init':
    case 'loading':
    case 'loaded':
    case 'analysisListDeleted':
      return <CommonLoadingScreen />;
    case 'error': {
      // Retry is passed on only where errorView allows it: loadFailed gives a button that calls
      // onReload, clientNotFound gives null and leaves just the way back.
      const view = errorView(state.errorMessage);
      return <AnalysisResultErrorView text={t(view.key)} onRetry={view.retry ? props.onReload : null} />;
    }
    default:
      return assertNever(state);
  }
}

/**
 * With a null onRetry the primary button's props are left out altogether, and the back button is
 * the only one given to the screen.
 */
function AnalysisResultErrorView({ text, onRetry }: { text: string; onRetry: (() => void) | null }) {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar showBackButton />}
      body={
        <div data-testid="analysis-result-error" role="alert" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
          {text}
        </div>
      }
      {...(onRetry ? { primaryButtonText: t('button_try_again'), onPrimaryPressed: onRetry } : {})}
      secondaryButtonText={t('button_back')}
      onSecondaryPressed={() => nav.popPage()}
    />
  );
}

interface BuilderProps extends ContentProps {
  readonly state: AnalysisResultLoaded;
}

/** The loaded page. */
export function AnalysisResultBuilder({ cubit, state, clientId, listId, isFromAuraPhoto, onReload, onDeleteDialog }: BuilderProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const services = useServices();
  const navigator = useService(AppNavigatorKey);
  const router = useService(RouterUrlRepository);
  const nav = useDialogNavigator();
  // Read after the entry form closes, since the page may have gone while the form was open.
  const mounted = useMounted();
  const vm = state.analysisViewModel;
  const list = vm.analysis;
  const type = list.type;
  // Two forms of the same locale: the full name formats the date in the app bar, the language key
  // below goes to the entry form.
  const localeName = MyLocale.parse(translation.locale).toString();
  const languageCode = LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale));
  // The view mode counts only for a meridian list. The type is checked too, so that a program mode
  // in the state of another kind of list cannot hide its cards and bottom buttons.
  const isProgramView = type === 'meridian' && state.meridianResultViewMode === MeridianResultViewMode.program;
  const items = useAnalysisResultMenu({ cubit, state, clientId, listId, isFromAuraPhoto, onReload, onDeleteDialog });

  // Opens the form and waits until it closes. An edit always reloads the list, whatever the form
  // returns. An add reloads only when the form returns a value: leaving it with undefined or null
  // changes nothing and saves the fetch. The line's own data is sent only for an edit, so the keys
  // are absent, not undefined, for an add.
  const openEntryForm = async (inputs: { readonly mode: 'add' } | { readonly mode: 'edit'; readonly line: AnalysisResultViewModel }) => {
    const result = await navigator.push(ENTRY_FORM_ROUTE_NAME, 'EntryForm', {
      mode: inputs.mode,
      languageCode,
      analysis: vm,
      client: state.clientViewModel,
      ...(inputs.mode === 'edit' ? { index: inputs.line.index, resonance: inputs.line.resonance, line: inputs.line, entry: inputs.line.entry } : {}),
    });
    if (!mounted.current) return;
    if (inputs.mode === 'edit' || (result !== undefined && result !== null)) onReload();
  };

  // Deletes by the id of the line's entry, not by its position, so the current sort order does not
  // matter. The deletion runs only from the yes button's callback.
  const confirmDelete = (line: AnalysisResultViewModel) =>
    void DialogUtils.showConfirmationDialog(nav, t('button_yes'), () => void cubit.deleteResult(line.entry.id), t('button_no'), t('popup_delete_result_title'));

  // The focus text is itself a translation key, so it goes through t as well. Without one the
  // whole line is empty and the title does not stand alone.
  const focusLine = state.focusText !== '' ? `${t('focus_title')}: ${t(state.focusText)}` : '';

  // The aura block's margin of -16 cancels the body's side padding of 16, so the picture spans the
  // full window width; 390 stands in where there is no window. The segments map 0 to the databases
  // and 1 to the programs, and setViewMode receives that number, so the map's keys must keep to
  // it. The settings reach both the tools row and the result cards through the one builder. The
  // cards are keyed by the line's index, which lets React move them when the order changes.
  const body = (
    <div data-testid="analysis-result-page" data-type={type} data-view={state.meridianResultViewMode} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 16px 16px' }}>
      <ResultsHeader client={state.clientViewModel} text={focusLine} />
      {type === 'chakra' && state.chakraViewModels.length > 0 && (
        <div data-testid="analysis-result-aura" style={{ margin: '12px -16px 0' }}>
          <AuraPhotoContainer
            energies={state.chakraViewModels.map((c) => c.energy)}
            clientImage={state.clientImage}
            clientType={state.clientViewModel.client.type}
            clientName={state.clientViewModel.client.displayName ?? ''}
            width={typeof window === 'undefined' ? 390 : window.innerWidth}
          />
        </div>
      )}
      {type === 'meridian' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <DedarSegmentedControl<number>
            groupValue={state.meridianResultViewMode === MeridianResultViewMode.program ? 1 : 0}
            onValueChanged={(segment) => cubit.setViewMode(segment)}
            height={32}
            width={240}
          >
            {
              new Map<number, ReactNode>([
                [0, t('databases')],
                [1, t('programs')],
              ])
            }
          </DedarSegmentedControl>
        </div>
      )}
      <AdvancedUserWidgetBuilder
        createCubit={() => createAdvancedSettingsCubit(services)}
        builder={(settings) => (
          <>
            {showsToolsRow(type) && <ToolsRow settings={settings} current={state.infoIconButtonType} onSort={(o) => cubit.sort(o)} onAdd={() => void openEntryForm({ mode: 'add' })} />}
            {isProgramView ? (
              <ProgramCards cubit={cubit} lines={state.programResults} />
            ) : (
              <div data-testid="result-cards">
                {state.results.map((line) => (
                  <AnalysisResultCard key={`${line.index}`} state={state} line={line} settings={settings} onEdit={() => void openEntryForm({ mode: 'edit', line })} onDelete={() => confirmDelete(line)} />
                ))}
              </div>
            )}
          </>
        )}
      />
    </div>
  );

  // The span exists for its test id; display "contents" gives it no box of its own, so the menu is
  // laid out as if it were a direct child of the app bar's actions.
  const appBar = <DedarAppBar title={DateTimeUtil.getDate(list.createdAt, localeName)} showBackButton actions={<span data-testid="result-menu" style={{ display: "contents" }}><AppBarPopupMenu items={items} /></span>} />;

  // The program view has neither transmission nor finish button. This return must stay below the
  // hooks above, because switching the segment changes the branch between renders and React needs
  // the same hooks each time.
  if (isProgramView) return <DedarBottomButtonScreen appBar={appBar} body={body} />;
  // Vibrating goes on with the whole list, addressed by its ids; is_resonance is the text 'false'
  // because it travels as a query parameter.
  return (
    <DedarBottomButtonScreen
      appBar={appBar}
      body={body}
      primaryButtonText={t('button_vibrate')}
      onPrimaryPressed={() => router.goUrl('list_vibration', { clientId, listId, queryParams: { is_resonance: 'false' } })}
      secondaryButtonText={t('finish_button')}
      onSecondaryPressed={() =>
        void (async () => {
          // Awaited before the location is read, so finishScreenKey decides from the location as
          // it stands after this step, not as it was when the button was tapped.
          await openPendingDeepLink(services);
          router.goUrl(finishScreenKey(router.getLocation()), { clientId });
        })()
      }
    />
  );
}
