// The advanced settings page: three number rows, five switches and, for each resonance database
// with entry groups, a section of tick boxes. The controls stay disabled until the stored settings
// are read; a failed read shows an error with retry instead of editable defaults.
import { useState, type ReactNode } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarCheckbox, DedarSwitch } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { useServices } from '../../service-lookup/service-context';
import { DialogUtils } from '../../common/dialogs';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import type { AdvancedSettingsCubit, AdvancedSettingsState } from '../../common/advanced-settings/advanced-settings-cubit';
import { createAdvancedSettingsCubit } from '../../manager/advanced-settings/create-advanced-settings-cubit';

/**
 * The section and tick-box keys of the shipped resonance databases ("list_item_" with the node
 * key, and with the node key, "_" and the group name).
 */
export const ENTRY_GROUP_TEXT_KEYS = [
  translationKey('list_item_res-organ-balance'),
  translationKey('list_item_res-organ-balance_physical'),
  translationKey('list_item_res-organ-balance_emotional'),
  translationKey('list_item_res-emotions'),
  translationKey('list_item_res-emotions_emotional'),
] as const;

/**
 * Builds the text key for a node's heading, so a node with key "res-emotions" gives
 * "list_item_res-emotions". A node without a key yields the bare prefix, and the lookup still
 * receives a string.
 */
export const sectionTextKey = (node: DedarNodeViewModel): string => `list_item_${node.node.key ?? ''}`;
/**
 * Adds the group name after a second underscore, so "res-emotions" with "emotional" gives
 * "list_item_res-emotions_emotional". A new database or group needs its texts under keys of
 * exactly this form, because nothing here falls back to another key.
 */
export const entryGroupTextKey = (node: DedarNodeViewModel, group: string): string => `list_item_${node.node.key ?? ''}_${group}`;

const SECTION_TITLE_COLOR = 0xff717570;

/**
 * Describes a number setting as data, so that one render function can draw any such row. The value
 * function reads from the settings in the current state and the update function writes through the
 * cubit, so a row holds no copy of its own.
 */
interface NumberRow {
  /**
   * Serves as translation key, as React key and as the data-key attribute, so it has to be unique
   * within the list.
   */
  readonly key: string;
  readonly min: number;
  readonly max: number;
  readonly value: (s: UserSettings) => number;
  /**
   * Resolves to false when the value was not saved; the list turns that answer into its error
   * message.
   */
  readonly update: (cubit: AdvancedSettingsCubit, value: number) => Promise<boolean>;
}

/**
 * The on/off counterpart of the number row, with the same split between reading from settings and
 * writing through the cubit.
 */
interface SwitchRow {
  readonly key: string;
  readonly value: (s: UserSettings) => boolean;
  readonly update: (cubit: AdvancedSettingsCubit, value: boolean) => Promise<boolean>;
}

/**
 * The array order is the order on the page. The bounds are inclusive choices for the picker, so
 * the first two rows offer 1 to 3 and the chakra row 1 to 10. A new row needs an entry here and a
 * matching cubit method.
 */
const NUMBER_ROWS: readonly NumberRow[] = [
  { key: translationKey('list_item_meridian_coherence_results'), min: 1, max: 3, value: (s) => s.preselectedMeridianCoherenceResult, update: (c, v) => c.updatePreselectedMeridianCoherenceResult(v) },
  { key: translationKey('list_item_business_areas_results'), min: 1, max: 3, value: (s) => s.preselectedBusinessAreas, update: (c, v) => c.updatePreselectedBusinessAreasResult(v) },
  { key: translationKey('list_item_chakra_results'), min: 1, max: 10, value: (s) => s.numberOfChakraResult, update: (c, v) => c.updateNumberOfChakraResult(v) },
];

/**
 * Drawn in this order below the number rows. Each value function must read the same setting that
 * its update function writes, or the switch would not follow a tap.
 */
const SWITCH_ROWS: readonly SwitchRow[] = [
  { key: translationKey('list_item_aura_analysis_select_chakras_manually'), value: (s) => s.selectChakrasManually, update: (c, v) => c.updateSelectChakrasManually(v) },
  { key: translationKey('list_item_sort_parameter'), value: (s) => s.sortAnalysisParameters, update: (c, v) => c.updateSortAnalysisParameters(v) },
  { key: translationKey('list_item_negative_relevancies'), value: (s) => s.negativeRelevancies, update: (c, v) => c.updateNegativeRelevancies(v) },
  { key: translationKey('list_item_edit_mode'), value: (s) => s.editMode, update: (c, v) => c.updateEditMode(v) },
  { key: translationKey('list_item_new_database_entry'), value: (s) => s.createNewDatabaseEntry, update: (c, v) => c.updateCreateNewDatabaseEntry(v) },
];

/**
 * Owns the cubit and starts the first read while creating it. The read is not awaited; its outcome
 * reaches the page through the cubit's state, where 'failed' swaps the controls for the retry
 * view.
 */
export function AdvancedSettingScreen() {
  const services = useServices();
  const cubit = useCreateBloc(() => {
    const made = createAdvancedSettingsCubit(services);
    void made.fetchUserAdvancedSettings();
    return made;
  });
  return <AdvancedSettingContent cubit={cubit} />;
}

/**
 * Takes the cubit as a prop and does no loading by itself, so it can be rendered around a cubit
 * that was created and prepared elsewhere. The state kind is also written to a data attribute on
 * the wrapper.
 */
export function AdvancedSettingContent({ cubit }: { cubit: AdvancedSettingsCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  return (
    <DedarScaffold
      testId="advanced-setting-screen"
      appBar={<DedarAppBar title={t('top_bar_advanced_settings')} showBackButton />}
      body={
        <div data-testid="advanced-setting-content" data-state={state.kind} style={{ display: 'contents' }}>
          {state.kind === 'failed' ? <LoadFailed onRetry={() => void cubit.fetchUserAdvancedSettings()} /> : <SettingsList cubit={cubit} state={state} />}
        </div>
      }
    />
  );
}

/**
 * Replaces the whole list after a failed read, so no default value can be edited and saved over
 * stored settings. Retry calls the same fetch as the first load.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <p role="alert" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
        {t('advanced_settings_load_failed')}
      </p>
      <div style={{ width: '100%' }}>
        <DedarButtonPrimary testId="advanced-settings-retry" text={t('button_try_again')} onPressed={onRetry} />
      </div>
    </div>
  );
}

/**
 * Decides whether the controls accept input. Both 'fetched' and 'updated' count as editable, so
 * the page stays usable after a change. The assertNever branch makes the compiler reject a newly
 * added state kind until it is sorted here.
 */
function editableOf(state: AdvancedSettingsState): boolean {
  switch (state.kind) {
    case 'initial':
    case 'failed':
      return false;
    case 'fetched':
    case 'updated':
      return true;
    default:
      return assertNever(state);
  }
}

/**
 * Draws the rows from the settings in the state, which are present before the read has finished
 * too; that is why rendering and editing are decided separately.
 */
function SettingsList({ cubit, state }: { cubit: AdvancedSettingsCubit; state: AdvancedSettingsState }) {
  const t = useT();
  const nav = useDialogNavigator();
  // Lives in this component, so it is lost when a failed load unmounts the list.
  const [saveFailed, setSaveFailed] = useState(false);
  const editable = editableOf(state);
  const { settings } = state;
  // Every edit passes its promise through here. The update that finishes last decides the message:
  // a failed save shows it, and a later successful one takes it away again.
  const report = (saved: Promise<boolean>) => void saved.then((ok) => setSaveFailed(!ok));

  // Leaves onTap undefined while editing is off, so a tap cannot open the picker. The picker takes
  // the maximum before the minimum, and the picked number goes straight to the row's update.
  const numberRow = (row: NumberRow): ReactNode => {
    const current = row.value(settings);
    return (
      <div key={row.key} data-key={row.key} aria-disabled={!editable || undefined}>
        <DedarSettingsItem
          title={t(row.key)}
          trailingText={String(current)}
          onTap={editable ? () => DialogUtils.showNumberPickerBottomSheet(nav, current, row.max, row.min, (picked) => report(row.update(cubit, picked))) : undefined}
        />
      </div>
    );
  };

  // The switch shows the value from the state and not a local one, so it moves when the cubit
  // emits new settings.
  const switchRow = (row: SwitchRow): ReactNode => (
    <DedarSettingsItem
      key={row.key}
      title={t(row.key)}
      trailing={
        <span data-key={row.key} style={{ display: 'flex', flex: 'none' }}>
          <DedarSwitch value={row.value(settings)} disabled={!editable} width={48} height={24} inactiveColor={0xffcccccc} thumbColor={0xffffffff} ariaLabel={t(row.key)} onChanged={(v) => report(row.update(cubit, v))} />
        </span>
      }
    />
  );

  // Draws one database's heading and its tick boxes. The selection is looked up by node id, while
  // the texts are looked up by node key; a node with no stored selection gets an empty list and
  // therefore no ticks.
  const section = (node: DedarNodeViewModel): ReactNode => {
    const titleKey = sectionTextKey(node);
    const selected = settings.selectedEntryGroups?.[node.id] ?? [];
    return (
      <section key={node.id} aria-label={t(titleKey)}>
        <div style={{ height: 32 }} />
        <h2 data-key={titleKey} style={{ margin: '0 16px', ...textStyleCss({ color: SECTION_TITLE_COLOR, fontSize: 14, fontWeight: 600 }) }}>
          {t(titleKey).toUpperCase()}
        </h2>
        <div style={{ height: 8 }} />
        {(node.node.entryGroups ?? []).map((group, index) => {
          // The index is appended for the React key and the checkbox id, so a group name listed
          // twice still gives two distinct rows, such as "list_item_res-emotions_emotional-0" and
          // the same with "-1".
          const key = entryGroupTextKey(node, group);
          return (
            <DedarSettingsItem
              key={`${key}-${index}`}
              title={t(key)}
              trailing={
                <DedarCheckbox id={`${key}-${index}`} value={selected.includes(group)} disabled={!editable} ariaLabel={t(key)} onChanged={(_id, ticked) => report(cubit.updateEntryGroups(node.id, group, ticked))} />
              }
            />
          );
        })}
      </section>
    );
  };

  // The save message sits outside the dimmed block, so it keeps full opacity. While editing is off
  // the controls are drawn at half opacity, and the aria-disabled attribute disappears once they
  // become editable, because false || undefined gives undefined.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '24px env(safe-area-inset-right) calc(24px + env(safe-area-inset-bottom)) env(safe-area-inset-left)' }}>
      {saveFailed && (
        <p role="alert" data-testid="advanced-settings-save-failed" style={{ margin: '0 16px 16px', ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
          {t('advanced_settings_save_failed')}
        </p>
      )}
      <div data-testid="advanced-settings-controls" aria-disabled={!editable || undefined} style={{ opacity: editable ? 1 : 0.5, transition: 'opacity 150ms linear' }}>
        {NUMBER_ROWS.map(numberRow)}
        {SWITCH_ROWS.map(switchRow)}
        {(state.nodesWithEntryGroups ?? []).map(section)}
      </div>
    </div>
  );
}
