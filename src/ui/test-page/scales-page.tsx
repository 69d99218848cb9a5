// Parameter scales, the vertical scan and the progress bar on one test page:
// ?section=scales (twelve meridians, two sort tabs, three may be ticked), ?section=single (single
// bars without pointer, read-only ticks), ?section=scan&duration=MS (a scan over the kit's Rive
// organ), ?section=points (a state machine that reports an event per point it lights; with
// &meridian=heart_right the point animation of that meridian's acupuncture-point analysis),
// ?section=tile (a business-area tile: its state machine's inputs and the states it reports; a
// button sets "startAnalysis"), ?section=progress (progress bars).
import { useState, type ReactNode } from 'react';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DedarParameterScalesScreen, type DedarParameterScaleComparison } from '../screens/dedar-parameter-scales-screen';
import { argb, KitColors } from '../styles/colors';
import { getDedarLightThemeData } from '../styles/theme';
import { DedarThemeProvider } from '../styles/theme-context';
import { DedarRiveAnimationController, DedarRiveStateMachineController, type KitStateMachineInput } from '../utils/rive-controllers';
import { DedarAssetWidget } from '../widgets/common/dedar-asset-widget';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { DedarAnimationVerticalScan, DedarAnimationVerticalScanItem } from '../widgets/displays/dedar-animation-vertical-scan';
import { DedarLinearProgressIndicator } from '../widgets/displays/dedar-linear-progress-indicator';
import { DedarParameterScaleItem } from '../widgets/displays/parameter-scale/dedar-parameter-scale-item';
import { DedarParameterScaleList } from '../widgets/displays/parameter-scale/dedar-parameter-scale-list';

const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });

/**
 * Serves as the id of a scale item, so a sort comparison can read the clock position from the id
 * without a separate lookup.
 */
interface TestMeridian {
  readonly name: string;
  readonly clock: number;
}

/** Twelve meridians with their place on the organ clock and a measured coherence on -0.99..0.99. */
export const testMeridians: readonly (TestMeridian & { readonly value: number })[] = [
  { name: 'Lung', clock: 1, value: -0.42 },
  { name: 'Large intestine', clock: 2, value: 0.12 },
  { name: 'Stomach', clock: 3, value: 0.71 },
  { name: 'Spleen', clock: 4, value: -0.05 },
  { name: 'Heart', clock: 5, value: 0.33 },
  { name: 'Small intestine', clock: 6, value: -0.88 },
  { name: 'Bladder', clock: 7, value: 0.3301 },
  { name: 'Kidney', clock: 8, value: -0.33 },
  { name: 'Pericardium', clock: 9, value: 0.95 },
  { name: 'Triple burner', clock: 10, value: -0.6 },
  { name: 'Gall bladder', clock: 11, value: 0.2 },
  { name: 'Liver', clock: 12, value: -0.97 },
];

/**
 * Sorts by distance from zero, largest first, and ignores the sign: Liver at -0.97 comes before
 * Pericardium at 0.95, and Spleen at -0.05 comes last. Heart at 0.33 and Kidney at -0.33 compare
 * as equal, while Bladder at 0.3301 goes just ahead of them.
 */
const byCoherence: DedarParameterScaleComparison<TestMeridian> = (a, b) => Math.abs(b.value) - Math.abs(a.value);
/**
 * Ascending by place on the organ clock, 1 to 12, which is also the order of the test data.
 */
const byClock: DedarParameterScaleComparison<TestMeridian> = (a, b) => a.id.clock - b.id.clock;
/**
 * Rounds to a whole percent and keeps the sign: -0.42 gives "(-42%)". Heart at 0.33 and Bladder at
 * 0.3301 both read "(33%)", although they sort differently.
 */
const percent = (_item: unknown, v: number) => `(${Math.round(v * 100)}%)`;

/**
 * Feeds the twelve meridians to the scales screen and mirrors what its callbacks report into
 * hidden output elements, where a test can read them as data attributes. The three shares are
 * 0.335, 0.33 and 0.335, which add up to the full width of 1.
 */
function Scales() {
  // Null means that nothing has been handed over yet and shows as an empty attribute. Continuing
  // with no selection would store an empty array and show as "[]", so the two cases can be told
  // apart.
  const [handedOver, setHandedOver] = useState<string[] | null>(null);
  const [tapped, setTapped] = useState<string | null>(null);
  // Runs on each render, so a tap or a hand-over, which sets state here, also produces new items
  // with new id objects.
  const items = testMeridians.map(
    (m) => new DedarParameterScaleItem<TestMeridian>({ id: { name: m.name, clock: m.clock }, title: m.name, value: m.value, iconPath: 'assets/svgs/dashboard/meridians.svg' }),
  );
  return (
    <>
      <DedarParameterScalesScreen<TestMeridian>
        title="Meridian results"
        min={-0.99}
        max={0.99}
        items={items}
        lowLabel="Hypoactive"
        normalLabel="Coherent"
        highLabel="Hyperactive"
        valueText={percent}
        maxSelectable={3}
        sortTabs={
          new Map([
            ['By coherence', byCoherence],
            ['By clock', byClock],
          ])
        }
        buttonText="Continue"
        onContinue={(selected) => setHandedOver(selected.map((i) => i.title))}
        onItemTap={(item) => setTapped(item.title)}
        lowShare={(1 - 0.33) / 2}
        normalShare={0.33}
        highShare={(1 - 0.33) / 2}
      />
      <output data-testid="handed-over" hidden data-items={handedOver ? JSON.stringify(handedOver) : ''} />
      <output data-testid="tapped" hidden data-item={tapped ?? ''} />
    </>
  );
}

/**
 * Title, value on 0..1 and bar colour. The position in the list becomes the item's id, "area-0" to
 * "area-3".
 */
const AREAS: [string, number, number][] = [
  ['Finances', 0.62, 0xff034ea2],
  ['Team', 0.35, 0xff04ae9a],
  ['Customers', 0.81, 0xffd53fac],
  ['Products', 0.12, 0xff009ab2],
];

function SingleBars() {
  // The tick is a fixed property of the third item, Customers, and the list below gets no handler
  // that could change it. The percent text of this section rounds up where the meridians' rounds
  // to nearest: 0.121 would read 13% here and 12% there.
  const items = AREAS.map(([title, value, color], i) => new DedarParameterScaleItem<string>({ id: `area-${i}`, title, value, color, restColor: 0xfff7f7f7, isSingleBar: true, showPointer: false, isChecked: i === 2 }));
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Business areas" showBackButton={false} />}
      body={<DedarParameterScaleList<string> min={0} max={1} items={items} lowLabel="" normalLabel="" highLabel="" valueText={(_i, v) => `(${Math.ceil(v * 100)}%)`} lowShare={1 / 3} normalShare={1 / 3} highShare={1 / 3} />}
    />
  );
}

/**
 * Runs the scan's two animations, the Rive drawing and the moving band, from one starting moment
 * and records when each of them ends. The two times appear as data attributes in milliseconds, so
 * a test can compare them with the requested duration.
 */
function Scan() {
  // The default has to be applied before the conversion: Number(null) is 0, so a missing parameter
  // would otherwise mean a scan of no length instead of 3000 milliseconds.
  const [duration] = useState(() => Number(new URLSearchParams(window.location.search).get('duration') ?? 3000));
  // The start is a reading of the page's clock, while the other two fields are milliseconds
  // elapsed since that reading. A field stays undefined until its event has happened and is then
  // shown as an empty attribute.
  const [status, setStatus] = useState<{ startedAt?: number; bandDoneAt?: number; riveEndedAt?: number }>({});
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Vertical scan" showBackButton={false} />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="scan" style={{ height: 480, flex: 'none', margin: '16px 24px', backgroundColor: argb(0xfff7f7f7) }}>
            <DedarAnimationVerticalScan<string>
              item={new DedarAnimationVerticalScanItem('lung', 'assets/animations/kit/kit_vertical_scan.riv', duration)}
              autoplay={false}
              fit="contain"
              overlayOpacity={0.5}
              overlay={<div style={{ padding: 12, textAlign: 'center', color: argb(KitColors.nearBlack), fontSize: 14 }}>Lung</div>}
              onControllerInit={(rive, band) => {
                // Taken before either animation is started, so the measured times cover the whole
                // run. A local constant is used because the state set on the next line is not
                // readable inside this callback.
                const startedAt = performance.now();
                // Replaces the whole object, so results of an earlier run disappear if the
                // controllers are set up again.
                setStatus({ startedAt });
                // The duration is set before play so that it holds from the first frame. The check
                // narrows the type, since the callback's controller need not be a plain animation
                // controller.
                if (rive instanceof DedarRiveAnimationController) rive.updateDuration(duration);
                rive.play();
                // Registered before the band is started, so its completion cannot be missed. Other
                // statuses are ignored. The update merges into the old state because the Rive end
                // may arrive before or after this one, and neither may wipe out the other's time.
                band.addStatusListener((s) => s === 'completed' && setStatus((old) => ({ ...old, bandDoneAt: performance.now() - startedAt })));
                // Starts the band by hand right after the drawing, because autoplay is off for
                // this view.
                band.forward();
              }}
              onAnimationEnd={() => setStatus((old) => ({ ...old, riveEndedAt: old.startedAt === undefined ? undefined : performance.now() - old.startedAt }))}
            />
          </div>
          <output
            data-testid="scan-status"
            data-started={status.startedAt !== undefined}
            data-band-done-ms={status.bandDoneAt ?? ''}
            data-rive-ended-ms={status.riveEndedAt ?? ''}
            style={{ margin: '0 24px', fontSize: 12, color: argb(KitColors.grey) }}
          >
            {status.bandDoneAt === undefined ? 'Scanning…' : 'Scan done'}
          </output>
        </div>
      }
    />
  );
}

/** The kit's point file, or a meridian's point animation when the page names one ("heart_right"). */
function pointEventsFile(): string {
  // A missing parameter becomes an empty string, which fails the pattern below and so selects the
  // kit's own file.
  const meridian = new URLSearchParams(window.location.search).get('meridian') ?? '';
  // Accepts lower-case words joined by underscores and ending in a side: "heart_right" and
  // "large_intestine_left" match, "heart" and "Heart_right" do not. Slashes, dots and digits do
  // not match either, so the address can fill in the end of a file name but cannot point to
  // another folder.
  return /^[a-z]+(?:_[a-z]+)*_(?:left|right)$/.test(meridian)
    ? `assets/animations/meridians/acupuncture_points_analysis/meridian_acupuncture_points_analysis_progress_${meridian}.riv`
    : 'assets/animations/kit/kit_point_events.riv';
}

/**
 * Plays the chosen file at once and lists its events in order of arrival, written as the event's
 * name, a colon and its point_no. An event without that property shows "undefined" after the
 * colon.
 */
function PointEvents() {
  // The function itself is passed, not its result, so the address is read on the first render and
  // the file stays the same afterwards.
  const [file] = useState(pointEventsFile);
  const [events, setEvents] = useState<string[]>([]);
  // Keeps the class name of the controller that the view created, so a test can see which kind was
  // chosen for the file. The name is read at run time, and a build that renames classes changes
  // this text.
  const [controller, setController] = useState('');
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Point events" showBackButton={false} />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="points" style={{ height: 400, flex: 'none', margin: '16px 24px', backgroundColor: argb(0xfff7f7f7) }}>
            <DedarAnimationVerticalScan<string>
              item={new DedarAnimationVerticalScanItem('points', file)}
              autoplay
              fit="contain"
              overlayOpacity={0}
              onControllerInit={(rive) => setController(rive.constructor.name)}
              onRiveEvent={(e) => setEvents((old) => [...old, `${e.name}:${String(e.properties?.point_no)}`])}
            />
          </div>
          <output data-testid="points-status" data-controller={controller} style={{ margin: '0 24px', fontSize: 12, color: argb(KitColors.grey) }}>
            {events.join(' ')}
          </output>
        </div>
      }
    />
  );
}

/** A business-area tile of the pre-analysis page, with what its state machine offers and reports. */
function Tile() {
  // Holds the input objects of the running state machine, not copies. The start button writes to
  // their value directly, which needs no render. Before the machine is attached the list is empty
  // and the button has no effect.
  const [inputs, setInputs] = useState<readonly KitStateMachineInput[]>([]);
  // The reported states in order, without immediate repeats: idle, idle, run, idle is kept as
  // idle, run, idle.
  const [states, setStates] = useState<string[]>([]);
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Tile" showBackButton={false} />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }}>
          <div data-testid="tile" style={{ width: 200, height: 200, flex: 'none' }}>
            <DedarAssetWidget
              assetDirectory="assets/animations/business_suite/business_areas/"
              assetName="goals.riv"
              fit="cover"
              onRiveInit={(artboard) => {
                // Looks up the machine by name in the loaded artboard. The two callbacks do
                // nothing here because states are followed through the listener added below.
                const machine = DedarRiveStateMachineController.fromArtboard(artboard, 'business_area', () => undefined, () => undefined);
                // Stops when the artboard has no such machine or does not accept the controller.
                // Both outputs then stay empty, which is how a failed set-up shows on the page.
                if (!machine || !artboard.addController(machine)) return;
                setInputs(machine.inputs);
                // Compares with the last entry inside the updater, so the check sees the newest
                // list even when several events arrive before a render.
                machine.addEventListener((e) => setStates((old) => (old.at(-1) === e.name ? old : [...old, e.name])));
              }}
            />
          </div>
          <output data-testid="tile-inputs">{inputs.map((i) => i.name).join(' ')}</output>
          <output data-testid="tile-states">{states.join(' ')}</output>
          <button type="button" onClick={() => inputs.filter((i) => i.name === 'startAnalysis').forEach((i) => (i.value = true))}>
            start
          </button>
        </div>
      }
    />
  );
}

/**
 * The rounded percent names the boxes "progress-25", "progress-33" and "progress-80". The thin
 * border marks the full width, so the filled part can be judged against it.
 */
function Progress() {
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Progress" showBackButton={false} />}
      body={
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          {[0.25, 1 / 3, 0.8].map((v) => (
            <div key={v} data-testid={`progress-${Math.round(v * 100)}`} style={{ border: `1px solid ${argb(KitColors.divider)}` }}>
              <DedarLinearProgressIndicator value={v} color={0xff034ea2} />
            </div>
          ))}
        </div>
      }
    />
  );
}

/**
 * The keys are the values the address may carry. The entries are functions, so the animations of
 * sections that were not asked for are never set up.
 */
const sections: Record<string, () => ReactNode> = {
  scales: () => <Scales />,
  single: () => <SingleBars />,
  scan: () => <Scan />,
  points: () => <PointEvents />,
  tile: () => <Tile />,
  progress: () => <Progress />,
};

export function ScalesPage() {
  // Read once on mount, with "scales" for a missing parameter. An unknown name reaches the same
  // section through the fallback in the lookup below.
  const [name] = useState(() => new URLSearchParams(window.location.search).get('section') ?? 'scales');
  return (
    <DedarThemeProvider theme={theme}>
      <DedarDialogHost>{(sections[name] ?? sections.scales)()}</DedarDialogHost>
    </DedarThemeProvider>
  );
}
