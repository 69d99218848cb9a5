// The body of the clients tab: the migration banner above the clients in the alphabetical view
// (gallery or list, with the A to Z bar), the add animation when there are none, and the add
// button floating at the bottom right.
import { useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ClientsViewMode } from '../../../../global/enums';
import type { ScrollViewMode } from '../../../../global/enums/enumerations';
import { useT } from '../../../../translation/dedar-translation';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { useDedarTheme } from '../../../../ui/styles/theme-context';
import { DedarAlphabeticalScrollGridItem, DedarAlphabeticalScrollView, type ScrollViewModel } from '../../../../ui/widgets/common/alphabetical-scroll-view';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { ReduceDisplayAsTo9Characters } from '../../extensions/string-extensions';
import { ClientGridCardImage } from '../../image/client-grid-card-image/client-grid-card-image';
import type { ClientViewModel } from '../../models/firebase/client';
import type { ClientsCubit } from './clients-cubit';
import type { ClientsState } from './clients-state';
import { FadedButtonWrapper } from './faded-button-wrapper';
import { MigrationBanner } from './widgets/migration-banner';

export const ADD_CLIENT_ANIMATION = 'assets/animations/add_client_animation.json';
const AZ = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The entries of the view: the clients in their order, without the own client and without the nameless. */
export function clientScrollItems(clients: readonly ClientViewModel[]): ScrollViewModel<ClientViewModel>[] {
  return clients.filter((vm) => !vm.client.isMe && (vm.client.displayName ?? '') !== '').map((vm) => ({ name: vm.client.displayName!, client: vm }));
}

/** "A" to "Z", then the upper-cased first character of each entry's name, each letter once. */
export function indexLetters(items: readonly ScrollViewModel<unknown>[]): string[] {
  const letters = [...AZ];
  const seen = new Set(letters);
  for (const item of items) {
    const letter = item.name.charAt(0).toUpperCase();
    if (seen.has(letter)) continue;
    seen.add(letter);
    letters.push(letter);
  }
  return letters;
}

const scrollMode = (mode: ClientsViewMode): ScrollViewMode => (mode === 'gallery' ? 'gallery' : 'list');

/**
 * The state the view shows: a new state only where it changes the view. Two loaded states with
 * the same client list object and presentation are the same view (the banner watches its own field).
 */
function useViewState(cubit: ClientsCubit): ClientsState {
  const shown = useRef<ClientsState>(cubit.state);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = cubit.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [cubit],
  );
  const snapshot = () => {
    const next = cubit.state;
    const prev = shown.current;
    if (prev.kind === 'data' && next.kind === 'data' && prev.clients === next.clients && prev.viewState === next.viewState) return prev;
    shown.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A new key for the alphabetical view whenever the client list changes, so that it takes up the new entries. */
function useListKey(clients: readonly ClientViewModel[] | null): string {
  const last = useRef<{ clients: readonly ClientViewModel[] | null; key: number }>({ clients: null, key: 0 });
  if (last.current.clients !== clients) last.current = { clients, key: last.current.key + 1 };
  return `clients-${last.current.key}`;
}

export interface ClientsViewActions {
  /** Opens the client's dashboard, telling it which presentation it came from. */
  readonly openDashboard: (client: ClientViewModel, viewState: ClientsViewMode) => void;
  /** Starts the create flow. */
  readonly addClient: (viewState: ClientsViewMode) => void;
  /** Opens the confirmation of the migration. */
  readonly openMigrationPopup: () => void;
}

export function ClientsView({ cubit, actions }: { cubit: ClientsCubit; actions: ClientsViewActions }) {
  const state = useViewState(cubit);
  const key = useListKey(state.kind === 'data' ? state.clients : null);
  switch (state.kind) {
    case 'initial':
      return (
        <div data-testid="clients-view" data-state="initial" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      );
    case 'error':
      return <div data-testid="clients-view" data-state="error" style={{ flex: '1 1 auto' }} />;
    case 'data':
      return <ClientsDataView key={key} cubit={cubit} clients={state.clients} viewState={state.viewState} actions={actions} />;
  }
}

function ClientsDataView({ cubit, clients, viewState, actions }: { cubit: ClientsCubit; clients: readonly ClientViewModel[]; viewState: ClientsViewMode; actions: ClientsViewActions }) {
  const t = useT();
  const items = useRef<{ from: readonly ClientViewModel[]; items: ScrollViewModel<ClientViewModel>[]; letters: string[] } | null>(null);
  if (items.current?.from !== clients) {
    const made = clientScrollItems(clients);
    items.current = { from: clients, items: made, letters: indexLetters(made) };
  }
  const { items: entries, letters } = items.current;
  const open = (vm: ClientViewModel) => actions.openDashboard(vm, cubit.state.viewState);

  const gridItem = (_index: number, item: ScrollViewModel<ClientViewModel>): ReactNode => (
    <DedarAlphabeticalScrollGridItem
      title={ReduceDisplayAsTo9Characters.showDisplayAsMax9Characters(item.name)}
      image={
        // A cell narrower than the picture shows its middle.
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <ClientGridCardImage key={String(item.client.client.clientFileRef)} clientFileRef={item.client.client.clientFileRef} clientType={item.client.client.type} size={96} />
        </div>
      }
      onTap={() => open(item.client)}
    />
  );

  return (
    <div data-testid="clients-view" data-state="data" data-count={entries.length} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <MigrationBanner cubit={cubit} onPressed={actions.openMigrationPopup} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <DedarAlphabeticalScrollView<ClientViewModel>
          letters={letters}
          items={entries}
          initialMode={scrollMode(viewState)}
          onTap={(item) => open(item.client)}
          gridItemBuilder={gridItem}
          emptyView={<EmptyClients />}
          onViewModeChanged={(mode) => cubit.setMode(mode)}
          modeLabels={{ gallery: t('clients_view_gallery'), list: t('clients_view_list') }}
          barLabel={t('clients_index_letters')}
        />
      </div>
      <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
        <FadedButtonWrapper fade={entries.length === 0}>
          <AddClientButton onPressed={() => actions.addClient(cubit.state.viewState)} />
        </FadedButtonWrapper>
      </div>
    </div>
  );
}

/** No clients yet: the add animation, played once, as high as it is wide, above the invitation. */
function EmptyClients() {
  const t = useT();
  return (
    <div data-testid="clients-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', overflowY: 'auto', height: '100%' }}>
      <div data-animation={ADD_CLIENT_ANIMATION} style={{ width: '100%', aspectRatio: '1 / 1', display: 'flex', flex: 'none' }}>
        <DedarAssetWidget assetName={ADD_CLIENT_ANIMATION} fit="contain" repeat={false} />
      </div>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 20, fontWeight: 600, color: KitColors.nearBlack, height: 1.3 }) }}>{t('add_your_first_client')}</p>
    </div>
  );
}

/** The round add button: a white plus on the theme's primary colour. */
function AddClientButton({ onPressed }: { onPressed: () => void }) {
  const t = useT();
  const theme = useDedarTheme();
  return (
    <button
      type="button"
      data-testid="clients-add-button"
      aria-label={t('button_add_client')}
      className="dedar-reset-button dedar-focusable"
      onClick={onPressed}
      style={{ width: 56, height: 56, borderRadius: 28, backgroundColor: argb(theme.primaryColor), display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 3px 6px rgba(0,0,0,0.24)', cursor: 'pointer' }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill={argb(KitColors.white)} />
      </svg>
    </button>
  );
}
