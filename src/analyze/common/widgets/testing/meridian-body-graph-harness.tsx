// Browser-test page of the meridian pictures, one view per address:
//   ?meridians=liver:left,heart:right   the body graph of these meridians, in this order
//   ?meridians=                         the body graph of an empty list
//   (no meridians parameter)            the body graph without a list
//   ?section=small                      the graph in a small box, as result rows show it
//   ?section=organs                     the twelve organ icons with their titles, the element icons and the clock icon
//   ?section=page                       the body graph page of a stored meridian analysis (liver left, heart right)
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { DedarTranslation, DedarTranslationContext, useT } from '../../../../translation/dedar-translation';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { argb } from '../../../../ui/styles/colors';
import { MERIDIAN_CLOCK_ICON_PATH } from '../../view-models/dedar-meridian-clock-organ-type';
import { MeridianUtil, type SelectedMeridianKey } from '../../../utils/meridian-util';
import { MeridianBodyGraph } from '../meridian-body-graph';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { getDedarLightThemeData } from '../../../../ui/styles/theme';
import { DedarDialogHost, DialogNavigator } from '../../../../ui';
import { AnalysisList } from '../../models/firebase/analysis-list';
import { MeridianBodyGraphScreen } from '../../../screens/meridian-body-graph-screen/meridian-body-graph-screen';
import '../../../../ui/styles/fonts';

/** A stored meridian analysis as its decrypted document reads. */
const SEEDED_MERIDIAN_ANALYSIS = {
  title: 'Meridian analysis',
  focusText: '',
  results: [],
  source: 'system',
  type: 'meridian',
  createdAt: 1_767_000_000_000,
  editedAt: 1_767_000_000_000,
  optimisationInformation: [],
  selectedMeridians: [
    { organType: 'liver', organSide: 'left', organCoherence: -0.31, mostRelevantPointEntryID: 'p1', secondRelevantPointEntryID: 'p2' },
    { organType: 'heart', organSide: 'right', organCoherence: 0.42, mostRelevantPointEntryID: 'p3', secondRelevantPointEntryID: null },
  ],
};

/** The body graph page as the result page opens it: the stored list's meridians as the navigation's extra data. */
function BodyGraphScreenPage() {
  const list = AnalysisList.fromJson(SEEDED_MERIDIAN_ANALYSIS);
  return (
    <DedarThemeProvider theme={getDedarLightThemeData()}>
      <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
        <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <MeridianBodyGraphScreen selectedMeridians={list.selectedMeridians ?? []} />
        </div>
      </DedarDialogHost>
    </DedarThemeProvider>
  );
}

/** Reads "liver:left,heart:right"; a part that names no organ or side is left out. */
function meridiansOf(text: string): SelectedMeridianKey[] {
  return text
    .split(',')
    .map((part) => part.split(':'))
    .flatMap(([organ, side]) => {
      const organType = DedarMeridianOrganType.byName(organ);
      const organSide = MeridianOrganSide.byName(side);
      return organType && organSide ? [{ organType, organSide }] : [];
    });
}

function GraphPage() {
  const query = new URLSearchParams(window.location.search);
  const list = query.has('meridians') ? meridiansOf(query.get('meridians') ?? '') : undefined;
  return (
    <main data-testid="graph-page" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', padding: 16 }}>
      <div style={{ width: 320, height: 693 }}>
        <MeridianBodyGraph selectedMeridians={list} />
      </div>
    </main>
  );
}

function SmallPage() {
  return (
    <main data-testid="small-page" style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'flex-start' }}>
      <div data-testid="small-box" style={{ width: 48, height: 104, border: '1px solid #ccc' }}>
        <MeridianBodyGraph selectedMeridians={meridiansOf('kidney:left,gallBladder:right')} />
      </div>
      <div data-testid="flow-box" style={{ width: 120 }}>
        <MeridianBodyGraph selectedMeridians={meridiansOf('tripleHeater:right')} />
      </div>
    </main>
  );
}

function OrgansPage() {
  const t = useT();
  return (
    <main data-testid="organs-page" style={{ padding: 16, fontFamily: 'Open Sans, sans-serif', fontSize: 14 }}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {MeridianUtil.dedarMeridianOrganTypeListOrderedByClock.map((type) => {
          const organ = MeridianUtil.getMeridianOrganByType(type);
          return (
            <li key={type} data-organ={type} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <KitSvg path={organ.svgPath} width={24} height={24} />
              <span style={{ color: argb(organ.color), fontWeight: 600 }}>{t(organ.nameKey)}</span>
            </li>
          );
        })}
      </ul>
      <div style={{ display: 'flex', gap: 12, marginTop: 16, flexWrap: 'wrap' }}>
        {(['fire', 'water', 'wood', 'metal', 'earth'] as const).map((element) => (
          <figure key={element} style={{ margin: 0, textAlign: 'center' }}>
            <KitSvg path={`assets/svgs/meridians/meridian_info_detail/meridian_icon_${element}.svg`} width={48} height={48} />
            <figcaption>{t(`meridian_element_${element}`)}</figcaption>
          </figure>
        ))}
        <KitSvg path={MERIDIAN_CLOCK_ICON_PATH} width={48} height={48} label="clock" />
      </div>
    </main>
  );
}

const sections: Record<string, () => ReactNode> = {
  graph: () => <GraphPage />,
  small: () => <SmallPage />,
  organs: () => <OrgansPage />,
  page: () => <BodyGraphScreenPage />,
};

async function start() {
  const messages = await fetch('/res/locales/en-US.json')
    .then((r) => r.json() as Promise<Record<string, { message: string }>>)
    .catch(() => ({}) as Record<string, { message: string }>);
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  const section = sections[new URLSearchParams(window.location.search).get('section') ?? 'graph'] ?? (() => <p>unknown section</p>);
  createRoot(document.getElementById('root')!).render(<DedarTranslationContext.Provider value={translation}>{section()}</DedarTranslationContext.Provider>);
}

void start();
