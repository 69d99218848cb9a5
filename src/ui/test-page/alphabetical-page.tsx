// The segmented control and the alphabetical view on one test page: ?section=clients (60 clients),
// ?section=empty, ?section=segmented (the control's sizes, fitted labels and right-to-left).
import { useState, type ReactNode } from 'react';
import type { ScrollViewMode } from '../../global/enums/enumerations';
import { KitSvg } from '../assets/kit-svg';
import { DedarDialogHost } from '../navigation/dialog-host';
import { getDedarLightThemeData } from '../styles/theme';
import { DedarThemeProvider } from '../styles/theme-context';
import { DedarSegmentedControl, type SegmentKey } from '../widgets/buttons/dedar-segmented-control';
import { DedarAlphabeticalScrollGridItem, DedarAlphabeticalScrollView, type ScrollViewModel } from '../widgets/common/alphabetical-scroll-view';
import { DedarAppBar } from '../widgets/common/dedar-app-bar';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';

/**
 * Built once when the module loads, so the provider receives the same object on each render.
 */
const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });

/** Sixty clients: six whose names begin with M, a small "bert", and two accented first letters. */
export const testClientNames = [
  'Anna Berger', 'Anton Keller', 'Ada Wolf', 'Bea Schulz', 'Benno Hahn', 'bert lang', 'Carla Roth', 'Conrad Vogel', 'Dana Fuchs', 'David Kraus',
  'Dora Lenz', 'Eva Brandt', 'Emil Horn', 'Felix Weber', 'Frida Sommer', 'Finn Albers', 'Greta Busch', 'Gustav Maier', 'Hanna Koch', 'Henrik Voss',
  'Hugo Brand', 'Ida Kühn', 'Ilka Seidel', 'Jana Winter', 'Jonas Pohl', 'Julia Franke', 'Karl Jung', 'Klara Stein', 'Lara Böhm', 'Leon Marx',
  'Luisa Ernst', 'Mara Engel', 'Marek Novak', 'Mia Graf', 'Milan Kovač', 'Moritz Arnold', 'Mats Olsen', 'Nina Haas', 'Noah Beck', 'Olga Peters',
  'Oskar Frey', 'Paula Lorenz', 'Peter Ott', 'Quentin Roy', 'Rosa Kaiser', 'Ruben Dietz', 'Sara Brenner', 'Simon Falk', 'Sophie Wendt', 'Theo Baum',
  'Tilda Reich', 'Ulla Moser', 'Vera Janssen', 'Viktor Hess', 'Wanda Rieger', 'Xaver Lutz', 'Yara Nolte', 'Zoe Kramer', 'Ádám Kiss', 'Émile Roux',
];

/**
 * The payload carried inside a list item. The name lives on the item itself, and the id is what
 * the log shows after a tap.
 */
interface TestClient {
  readonly id: string;
}

const AZ = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
/**
 * Appends the items' upper-cased first letters to A to Z and removes repeats. A Set keeps the
 * order of first insertion, so the alphabet stays in front and new letters follow in item order.
 * For the sixty names "bert lang" adds nothing, because B is there already, while Á and É land
 * after Z, which makes 28 letters. With no items the result is the plain 26.
 */
const lettersFor = (items: readonly ScrollViewModel[]) => [...new Set(AZ.concat(items.map((i) => i.name.charAt(0).toUpperCase())))];

/**
 * Takes its size from the parent through the 100% width and height, so it needs a parent with a
 * definite size. The drawing inside stays at 56 pixels.
 */
function Avatar() {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8eef6' }}>
      <KitSvg path="assets/svgs/settings/account.svg" width={56} height={56} />
    </div>
  );
}

/**
 * Wires the view's callbacks to a text log that is hidden from sight but present in the page,
 * where a test can read it. A tap in the list and a tap on a grid item write the same kind of
 * entry: "bert lang" at index 5 gives "tap:client-5" in both modes. Grid titles are cut to nine
 * characters, so "Anna Berger" shows as "Anna Berg".
 */
function Clients({ items }: { items: readonly ScrollViewModel<TestClient>[] }) {
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so two notes made before the next render are both kept.
  const note = (line: string) => setLog((l) => [...l, line]);
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Clients" showBackButton={false} />}
      body={
        <>
          <DedarAlphabeticalScrollView<TestClient>
            letters={lettersFor(items)}
            items={items}
            initialMode="list"
            onTap={(item) => note(`tap:${item.client.id}`)}
            gridItemBuilder={(_, item) => <DedarAlphabeticalScrollGridItem title={item.name.slice(0, 9)} image={<Avatar />} onTap={() => note(`tap:${item.client.id}`)} />}
            emptyView={<p style={{ margin: '48px 0 0 0', textAlign: 'center' }}>Add your first client</p>}
            onViewModeChanged={(mode: ScrollViewMode) => note(`mode:${mode}`)}
            modeLabels={{ gallery: 'Gallery', list: 'List' }}
            barLabel="Letters"
          />
          <output data-testid="log" className="dedar-visually-hidden">
            {log.join(',')}
          </output>
        </>
      }
    />
  );
}

/**
 * Holds the selected key for one segmented control, since the control takes its value from
 * outside. Keys may be strings or numbers. The pairs become a Map, which keeps their order on
 * screen and needs distinct keys: a repeated key would overwrite the earlier label. With fitWidth
 * the column aligns to the start, otherwise the control is centred.
 */
function Control<T extends SegmentKey>({ id, initial, segments, width, height = 24, fitWidth, dir }: { id: string; initial: T; segments: [T, ReactNode][]; width?: number; height?: number; fitWidth?: boolean; dir?: 'rtl' }) {
  const [value, setValue] = useState<T>(initial);
  return (
    <section data-testid={id} dir={dir} style={{ padding: fitWidth ? 24 : '12px 0', display: 'flex', flexDirection: 'column', alignItems: fitWidth ? 'flex-start' : 'center' }}>
      <DedarSegmentedControl<T> width={width} height={height} fitWidth={fitWidth} groupValue={value} onValueChanged={setValue}>
        {new Map(segments)}
      </DedarSegmentedControl>
    </section>
  );
}

/**
 * Gives the labels room of their own at both sides, for the example that sets fitWidth and passes
 * no width.
 */
const padded = (text: string) => <span style={{ padding: '0 16px' }}>{text}</span>;
const small = (text: string) => <span style={{ fontSize: 12 }}>{text}</span>;

function Segmented() {
  return (
    <DedarScaffold
      appBar={<DedarAppBar title="Segmented control" showBackButton={false} />}
      body={
        <div style={{ overflowY: 'auto' }}>
          <Control id="two" initial="modules" width={215} segments={[['modules', 'Modules'], ['history', 'History']]} />
          <Control id="three" initial={0} width={325} segments={[[0, 'Analysis'], [1, 'Profile'], [2, 'History']]} />
          <Control id="duration" initial="presets" width={224} height={32} segments={[['presets', small('Presets')], ['manual', small('Manual')]]} />
          <Control id="fit" initial="all" fitWidth segments={[['all', padded('All')], ['favourites', padded('Favourites')], ['recent', padded('Recent')]]} />
          <Control id="rtl" initial="first" width={215} dir="rtl" segments={[['first', 'First'], ['second', 'Second']]} />
        </div>
      }
    />
  );
}

/**
 * The values are functions, so a section's element is created only when the address asks for it.
 */
const sections: Record<string, () => ReactNode> = {
  // Ids follow the position in the name list, so inserting a name shifts the ids of the names
  // after it and with them the expected log entries.
  clients: () => <Clients items={testClientNames.map((name, i) => ({ name, client: { id: `client-${i}` } }))} />,
  // No items brings up the empty view, while the letters passed in are still A to Z.
  empty: () => <Clients items={[]} />,
  segmented: () => <Segmented />,
};

export function AlphabeticalPage() {
  // Read once on mount. A missing parameter gives "clients" here; an empty or unknown one passes
  // through and ends at the same section by the fallback in the lookup below.
  const [name] = useState(() => new URLSearchParams(window.location.search).get('section') ?? 'clients');
  return (
    <DedarThemeProvider theme={theme}>
      <DedarDialogHost>{(sections[name] ?? sections.clients)()}</DedarDialogHost>
    </DedarThemeProvider>
  );
}
