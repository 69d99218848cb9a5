/*
 * Checks the module page in two layers: the pure lookups for title, illustration and button text,
 * then the rendered screen with its connect button. `show` renders the screen with test services
 * and returns them together with `pops`, the spy that tells whether the screen closed itself. In
 * the screen tests a device connects through the link while the pushed page is still open, and
 * `closeTop` then lets the waiting handler go on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { getPrimaryButtonText, ModuleDetailsInfoScreen, moduleDetailsIllustration, moduleDetailsTexts, type ModuleDetailsInfoScreenProps } from './module-details-info-screen';

beforeEach(() => {
  vi.useFakeTimers();
  // Answers requests with a 404, so the assets named in these tests are not fetched from a real
  // server.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Runs pending promises and short timers on the fake clock, with React's updates applied before
 * the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * Without `opts` no device kinds are configured by the test; the kind the button offers then
 * depends on the defaults of the test services.
 */
function show(props: ModuleDetailsInfoScreenProps, opts: Parameters<typeof makeTestServices>[0] = {}) {
  const x = makeTestServices(opts);
  const { dialogs, pops } = countingDialogs();
  render(
    <Providers services={x.services} dialogs={dialogs}>
      <ModuleDetailsInfoScreen {...props} />
    </Providers>,
  );
  return { x, pops };
}

describe('ModuleDetailsInfoScreen', () => {
  // The rows cover each branch of the illustration choice: a path built from the module name, the
  // empty string, and the table for business modules. The last two modules have no title of their
  // own but still have a picture.
  it.each([
    ['resonancePrograms', 'resonance_dedar_programs_title', 'assets/animations/module_details_info/module_details_info_resonance_programs.riv'],
    ['essentialOils', 'essential_oils_analysis', 'assets/animations/module_details_info/module_details_info_essential_oils.riv'],
    ['dedarAnalysis', 'dedar_analysis', ''],
    ['businessSuite', 'business_suite', 'assets/animations/business_suite/overview/overview_animation.riv'],
    ['jungianAnalysisAdvanced', 'jungian_analysis_advanced', 'assets/svgs/business_suite/jungian_type_advanced/focus_illustration.svg'],
    ['targetOptimization', '', 'assets/animations/module_details_info/module_details_info_business_coach.svg'],
    ['jungianAnalysis', '', 'assets/animations/module_details_info/module_details_info_business_coach.svg'],
  ] as const)('%s has the title %j and the illustration %j', (module, title, asset) => {
    expect(moduleDetailsTexts(module).title).toBe(title);
    expect(moduleDetailsIllustration(module)).toBe(asset);
  });

  // Only the word "false", in any case, counts as not compatible; "anything" behaves like "true".
  // Without a kind the second value has no effect.
  it.each([
    ['dedar', 'false', 'connect_to_dedar'],
    ['korvane', 'FALSE', 'connect_to_korvane'],
    ['dedar', 'true', 'button_connect_to_another_dedar'],
    ['korvane', 'anything', 'button_connect_to_another_korvane'],
    [null, 'false', 'connect_to_device'],
  ] as const)('kind %s with compatibility %j offers %s', (kind, compatible, key) => expect(getPrimaryButtonText(kind, compatible)).toBe(key));

  it('connects the module kind from the configuration and closes once connected; a cancelled connection keeps it', async () => {
    const t = show({ appModule: 'meridian', isConnectedDeviceCompatible: 'false' }, { supportedKinds: { meridian: 'korvane' } });
    expect(screen.getByText('meridians'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('meridians_module_detail_info')).toBeTruthy();
    fireEvent.click(screen.getByText('connect_to_korvane'));
    await settle();
    // The kind comes from the services here, as the props leave it out. Because it is known, the
    // connection page is told not to handle device changes.
    expect(t.x.navigation.pushed).toEqual([{ page: 'BluetoothConnectionScreen', options: { supportedDeviceType: 'korvane', handleDeviceConnectionChange: false } }]);
    t.x.navigation.closeTop();
    await settle();
    // The page was closed with no device connected, so the screen stays and the same button can be
    // pressed again.
    expect(t.pops).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('connect_to_korvane'));
    await settle();
    // Connects before the page closes, since the screen reads the connection state once the page
    // is gone.
    t.x.connection.link.next('connectedAndReady');
    await settle();
    t.x.navigation.closeTop();
    await settle();
    expect(t.pops).toHaveBeenCalledTimes(1);
  });

  it('a module without a listed kind offers a plain connection that handles device changes', async () => {
    const t = show({ appModule: 'aura', isConnectedDeviceCompatible: 'true' });
    fireEvent.click(screen.getByText('connect_to_device'));
    await settle();
    // A null kind is passed on as it is and turns the handling of device changes on.
    expect(t.x.navigation.pushed[0].options).toEqual({ supportedDeviceType: null, handleDeviceConnectionChange: true });
  });

  it('an unknown module shows a neutral page with a way back', async () => {
    // The name arrives as plain text, so a value outside the known modules has to be handled at
    // run time.
    const t = show({ appModule: 'noSuchModule', isConnectedDeviceCompatible: 'true' });
    expect(screen.getByTestId('page-unavailable')).toBeTruthy();
    fireEvent.click(screen.getByText('button_back'));
    expect(t.pops).toHaveBeenCalledTimes(1);
  });
});
