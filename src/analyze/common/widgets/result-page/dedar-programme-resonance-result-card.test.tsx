/*
 * Renders the program result card inside its translation, service, connection, runner and dialog
 * providers, and checks its looks and what a tap sets off. The fakes for the connection, the
 * stored flag and both program runners write into one shared list of calls, so a single comparison
 * proves both which steps ran and in what order. Pushed dialogs and opened store pages are
 * recorded separately. A test renders through the setup helper, taps, answers the dialog if one
 * appears, and then flushes pending promises before it reads the records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppModule } from '../../../../global/enums';
import { DedarOpenStoreRepository } from '../../../../global/launcher/dedar-open-store-repository';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { ConnectionServicesContext, type ConnectionServices } from '../../device-connection/connection-services';
import type { ResonanceModuleType } from '../../models/firebase/resonance-module-type';
import {
  AnalysisProgramRunnerContext,
  DedarProgrammeResonanceResultCard,
  ResonanceProgramRunnerContext,
  type AnalysisProgramRunner,
  type DedarProgrammeResonanceResultCardProps,
  type ResonanceProgramRunner,
} from './dedar-programme-resonance-result-card';

const translation = new DedarTranslation(
  'en-US',
  new Map([
    ['dedar_program', 'Dedar program'],
    ['korvane_program', 'Korvane program'],
    ['popup_confirm_run_dedar_program_connected', 'Disconnect and start the program?'],
    ['button_yes', 'Yes'],
    ['button_no', 'No'],
  ]),
);

/**
 * Props given here override the default card, which is a runnable Dedar program on the resonance
 * module. The second argument sets the starting connection and whether the companion application
 * is reported missing.
 */
function setup(props: Partial<DedarProgrammeResonanceResultCardProps> = {}, { connected = true, appMissing = false } = {}) {
  const calls: string[] = [];
  const nav = new DialogNavigator();
  const dialogNames: string[] = [];
  // Records the route's name, or its kind when it has none, so an empty list proves that no dialog
  // was pushed.
  nav.addObserver({ didPush: (r) => dialogNames.push(r.settings?.name ?? r.kind) });
  const bloc = { isConnected: connected, add: vi.fn((e: { kind: string }) => calls.push(`bloc ${e.kind}`)) };
  const connection = {
    // A getter, so each read sees the current state: true before the fake disconnect and false
    // after it.
    get isDeviceConnected() {
      return Promise.resolve(bloc.isConnected);
    },
    disconnectDevice: vi.fn(async () => {
      calls.push('disconnect');
      bloc.isConnected = false;
      return true;
    }),
  };
  // The cast lets the fake carry just the members that a tap on the card uses.
  const services = { connection, connectionBloc: bloc, preferences: { removeDedarConnected: async () => void calls.push('flag removed') } } as unknown as ConnectionServices;
  const opened: (string | null)[][] = [];
  const registry = new ServiceRegistry().given(DedarOpenStoreRepository, new DedarOpenStoreRepository({ open: async (a, i) => void opened.push([a, i]) })).build();
  const resonance: ResonanceProgramRunner = {
    runProgram: vi.fn(async (module, onAppMissing, key) => {
      calls.push(`resonance ${module} ${key}`);
      // The runner itself reports the missing application through the callback. The card opens the
      // store only when both store ids are non-empty, so the fake passes two.
      if (appMissing) onAppMissing('com.example.companion', '123');
      return true;
    }),
  };
  const analysis: AnalysisProgramRunner = {
    runProgram: vi.fn(async (module, _missing, type, key) => {
      calls.push(`analysis ${module} ${type} ${key}`);
      return true;
    }),
  };
  const view = render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={registry}>
        <ConnectionServicesContext.Provider value={services}>
          <ResonanceProgramRunnerContext.Provider value={resonance}>
            <AnalysisProgramRunnerContext.Provider value={analysis}>
              <DedarDialogHost navigator={nav} historyIntegration={false}>
                <DedarProgrammeResonanceResultCard subtitle="Deep sleep" color={0xff1a7cbf} value={0.8734} canRunProgram programKey="p1" programName="icon_p1" module="resonancePrograms" moduleType="dedarProgram" {...props} />
              </DedarDialogHost>
            </AnalysisProgramRunnerContext.Provider>
          </ResonanceProgramRunnerContext.Provider>
        </ConnectionServicesContext.Provider>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
  // The button role exists only on a runnable card, so this helper throws on the others.
  const tap = async () => act(async () => void fireEvent.click(screen.getByRole('button', { name: /Deep sleep/ })));
  return { calls, dialogNames, nav, opened, view, tap, resonance };
}

/**
 * A zero timeout fires after the promise steps already queued, so the chain of awaits behind a tap
 * has finished before the assertions run.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

describe('DedarProgrammeResonanceResultCard', () => {
  it.each<[ResonanceModuleType | null, string]>([
    ['dedarProgram', 'Dedar program'],
    ['korvaneProgram', 'Korvane program'],
    ['businessProgram', ''],
    [null, ''],
  ])('module type %s: title "%s", the relevance chip in the card colour and the tinted program picture', (moduleType, title) => {
    const { view } = setup({ moduleType });
    const tile = view.container.querySelector('[data-testid="program-result-card"]')!;
    // The value 0.8734 is shown as 87%. For a module type without a title key the text starts
    // directly with the percentage, as in "87%Deep sleep".
    expect(tile.textContent).toBe(`${title}87%Deep sleep`);
    const assets = [...tile.querySelectorAll('[data-asset]')].map((e) => [e.getAttribute('data-asset'), e.getAttribute('data-tint')]);
    expect(assets).toEqual([
      ['assets/svgs/dedar_and_korvane_programs/icon_p1.svg', '#1a7cbf'],
      ['assets/svgs/parameters/relevance.svg', '#1a7cbf'],
    ]);
  });

  it('with a device connected asks first; "button_no" keeps the device connected and starts nothing', async () => {
    const { tap, calls, dialogNames, nav } = setup();
    await tap();
    expect(dialogNames).toHaveLength(1);
    expect(screen.getByText('Disconnect and start the program?')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'No' })));
    await flush();
    expect(calls).toEqual([]);
    // No route left means that the answer also closed the dialog.
    expect(nav.routes).toHaveLength(0);
  });

  it('"button_yes" disconnects, clears the flag, tells the connection state, then starts the program', async () => {
    const { tap, calls } = setup();
    await tap();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    await flush();
    // The order matters: the device is released and the stored flag cleared before the companion
    // application starts. The "bloc disconnect" entry also depends on the card still being
    // mounted.
    expect(calls).toEqual(['disconnect', 'flag removed', 'bloc disconnect', 'resonance resonancePrograms p1']);
  });

  it('without a device starts at once; a missing companion application opens its store page', async () => {
    const { tap, calls, dialogNames, opened } = setup({}, { connected: false, appMissing: true });
    await tap();
    await flush();
    expect(dialogNames).toEqual([]);
    expect(calls).toEqual(['resonance resonancePrograms p1']);
    expect(opened).toEqual([['com.example.companion', '123']]);
  });

  it('on the meridian module starts through the analysis result with the list module type', async () => {
    const { tap, calls } = setup({ module: 'meridian' as AppModule, moduleType: 'korvaneProgram' }, { connected: false });
    await tap();
    await flush();
    // The meridian module takes the other runner, which also receives the module type. The exact
    // list shows that the resonance runner stayed untouched.
    expect(calls).toEqual(['analysis meridian korvaneProgram p1']);
  });

  // Either condition alone makes the card not runnable. The device counts as connected here by
  // default, so a tap that got through would show up as a dialog.
  it.each<[string, Partial<DedarProgrammeResonanceResultCardProps>]>([
    ['cannot be run', { canRunProgram: false }],
    ['has no program key', { programKey: null }],
  ])('a card that %s ignores taps', async (_name, props) => {
    const { view, calls, dialogNames } = setup(props);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(view.container.querySelector('[data-testid="program-result-card"]')!);
    await flush();
    expect([calls, dialogNames]).toEqual([[], []]);
  });
});
