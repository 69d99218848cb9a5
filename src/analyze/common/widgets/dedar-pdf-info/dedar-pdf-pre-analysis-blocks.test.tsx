import { describe, expect, it } from 'vitest';
import { calculateWheelAlgorithmRelevanceValue } from '../../../utils/wheel-algorithm-util';
import { DedarNode } from '../../models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../models/cloud-firestore/references';
import { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import { BusinessCoachPreAnalysis, BusinessCoachPreAnalysisResultItem, BusinessCoachPreAnalysisViewModel, CoachingPreAnalysisViewModel, CoachPreAnalysis, CoachPreAnalysisResultItem } from '../../models/firebase/coach-pre-analysis';
import { businessBarParts } from './business-pdf-rules';
import { BusinessCoachPreAnalysisOverviewResults } from './dedar-pdf-business-coach-blocks';
import { DedarPdfCoachingWheelData } from './dedar-pdf-coaching-wheel-data';
import { meridianPercentText } from './meridian-pdf-rules';

/**
 * A fixed UTC time keeps the data independent of the clock and time zone; months count from 0, so
 * 2 is March.
 */
const AT = new Date(Date.UTC(2024, 2, 5, 14, 7, 9));

/** A root node of a tree: its id, asset key and titles by language. */
const node = (id: string, assetKey: string | null, title: Record<string, string> | null) =>
  new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 1, ...(assetKey ? { meta: { assetKey } } : {}), ...(title ? { text: { title } } : {}) }), `nodes/${id}`, id, 'system');

describe('the business and wheel arithmetic', () => {
  // 25.5 percent rounds up to 26, while the bar keeps the finer value: its two parts are
  // thousandths and add up to 1000.
  it('prints 0.255 as (26%) and splits its bar 255 : 745', () => {
    expect(meridianPercentText(0.255)).toBe('(26%)');
    expect(businessBarParts(0.255)).toEqual([255, 745]);
  });

  // The pairs fit 5 × (relevance + 1), rounded up and held within 1 to 10. So -0.3 gives 3.5 and
  // becomes 4, 0.01 gives 5.05 and becomes 6, -1 gives 0 and is lifted to 1, and 1.7 gives 13.5
  // and is cut to 10.
  it.each([
    [-1, 1],
    [-0.8, 1],
    [-0.3, 4],
    [0, 5],
    [0.01, 6],
    [0.4, 7],
    [0.5, 8],
    [1, 10],
    [1.7, 10],
  ])('relevance %s is wheel value %s', (relevance, value) => {
    expect(calculateWheelAlgorithmRelevanceValue(relevance)).toBe(value);
  });
});

describe('the business areas loader', () => {
  // The nodes differ in what they lack: n2 has no German title, n3 has neither German nor English,
  // n4 has no asset key, and n5 has a key that names no area.
  const tree = [node('n1', 'goals', { en: 'Goals', de: 'Ziele' }), node('n2', 'psyche', { en: 'Psyche' }), node('n3', 'duplication', { fr: 'Duplication' }), node('n4', null, { en: 'No key' }), node('n5', 'not_an_area', { en: 'Unknown' })];
  // An item is node id, value and stored choice; a choice left out counts as false.
  const preAnalysis = (items: [string, number, boolean?][]) =>
    new BusinessCoachPreAnalysisViewModel('p1', 'p/p1', AT, AT, new BusinessCoachPreAnalysis({ createdAt: AT, editedAt: AT, result: items.map(([id, v, s]) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(id, 'system'), v, s ?? false)) }));
  // `rows` is handed back as a promise, so a failing load can be tested with `rejects`. Await it
  // before reading `asked`, which fills while the load runs.
  const load = (items: [string, number, boolean?][], language = 'de', nodes = tree) => {
    const asked: string[] = [];
    const loader = new BusinessCoachPreAnalysisOverviewResults(
      'p1',
      'c1',
      {
        fetchBusinessCoachPreAnalysisById: async (id, client) => {
          asked.push(`${id}/${client}`);
          return preAnalysis(items);
        },
      },
      {
        fetchRootNodes: async (database) => {
          asked.push(database);
          return nodes;
        },
      },
      language,
    );
    return { rows: loader.getPreAnalysisResults(), asked };
  };

  it('orders the rows by value, largest first, with the area\'s look and the stored choice', async () => {
    const { rows, asked } = load([
      ['n1', 0.2],
      ['n2', 0.9, true],
      ['n3', 0.5],
    ]);
    const read = await rows;
    // The pre-analysis is requested before the tree; the coaching wheel below asks in the opposite
    // order.
    expect(asked).toEqual(['p1/c1', 'businessCoach']);
    // Under 'de', Psyche falls back to its English title, and the node with only a French title
    // keeps its row with an empty one.
    expect(read.map((r) => [r.value, r.title, r.assetKey, r.pdfColor, r.isActive])).toEqual([
      [0.9, 'Psyche', 'psyche', '#BD4E97', true],
      [0.5, '', 'duplication', '#3471B3', false],
      [0.2, 'Ziele', 'goals', '#BD4E97', false],
    ]);
    expect(read[2]!.iconPath).toBe('assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg');
  });

  it('gives no row for a node without an asset key or with a key that names no area', async () => {
    // The two dropped items have the largest values, yet they leave no gap or blank row; only n1
    // remains.
    const read = await load([
      ['n4', 0.7],
      ['n5', 0.6],
      ['n1', 0.1],
    ]).rows;
    expect(read.map((r) => r.assetKey)).toEqual(['goals']);
  });

  // An unusable asset key just drops a row, but an id missing from the tree rejects the whole
  // load, with the id in the message. An error from the source reaches the caller with its message
  // intact.
  it('fails when an item\'s node is not in the tree, or the pre-analysis cannot be read', async () => {
    await expect(load([['gone', 0.4]]).rows).rejects.toThrow(/gone/);
    const failing = new BusinessCoachPreAnalysisOverviewResults('p9', 'c1', { fetchBusinessCoachPreAnalysisById: () => Promise.reject(new Error('not found')) }, { fetchRootNodes: async () => tree }, 'en');
    await expect(failing.getPreAnalysisResults()).rejects.toThrow('not found');
  });
});

describe('the coaching wheel data', () => {
  // These items carry no stored choice, unlike the business ones: the loader works out the marked
  // sector from the values.
  const coach = (values: [string, number][]) =>
    new CoachingPreAnalysisViewModel('p1', 'p/p1', AT, AT, new CoachPreAnalysis({ createdAt: AT, editedAt: AT, type: 'success', result: values.map(([id, v]) => new CoachPreAnalysisResultItem(new DedarNodeReference(id, 'system'), v)) }));
  const topics = [node('t1', null, { en: 'Health', he: 'בריאות', de: 'Gesundheit' }), node('t2', null, { en: 'Work', de: 'Arbeit' }), node('t3', null, { en: 'Love' })];
  // Both fetches return the same `found`, so only `asked` shows which was used. Null stands for a
  // client without a pre-analysis.
  const wheel = (found: CoachingPreAnalysisViewModel | null, language = 'en_US') => {
    const asked: string[] = [];
    const data = new DedarPdfCoachingWheelData(
      {
        fetchCoachingPreAnalysisById: async (id) => (asked.push(`byId ${id}`), found),
        getPreviousPreCoachingAnalysis: async (client) => (asked.push(`newest ${client}`), found),
      },
      { fetchRootNodes: async (database) => (asked.push(database), topics) },
      language,
    );
    return { data, asked };
  };
  // A language left out arrives in `wheel` as undefined, which lets its own default 'en_US' apply.
  const sectors = async (values: [string, number][], language?: string, id: string | null = 'p1') => {
    const { data } = wheel(coach(values), language);
    return (await data.getCoachWheelData(id, 'c1')).map((m) => [m.nodeRef, m.title, m.value, m.isSelected]);
  };

  // Sector values follow the wheel arithmetic tested above: -0.5 gives 2.5 and becomes 3, for both
  // tied topics, and the mark goes to the one that comes first. The region part of the language
  // does not matter for the title, and "iw", the older code for Hebrew, finds the title stored
  // under "he".
  it.each<[string, [string, number][], string, unknown[]]>([
    ['two topics, the weaker marked', [['t1', -0.3], ['t2', 0.4]], 'en_US', [['t1', 'Health', 4, true], ['t2', 'Work', 7, false]]],
    ['ties: only the first of the smallest is marked', [['t1', 0.2], ['t2', -0.5], ['t3', -0.5]], 'en_US', [['t1', 'Health', 6, false], ['t2', 'Work', 3, true], ['t3', 'Love', 3, false]]],
    ['a single topic', [['t3', 0.5]], 'en_US', [['t3', 'Love', 8, true]]],
    ['German titles, English where none', [['t2', 0], ['t3', 1]], 'de_DE', [['t2', 'Arbeit', 5, true], ['t3', 'Love', 10, false]]],
    ['"iw" reads as Hebrew', [['t1', 0]], 'iw_IL', [['t1', 'בריאות', 5, true]]],
  ])('%s', async (_name, values, language, expected) => {
    expect(await sectors(values, language)).toEqual(expected);
  });

  // An id leads to a fetch by that id, null to the newest pre-analysis of the client, and the
  // other fetch is not called in either case.
  it('reads the given pre-analysis, or the newest one without an id', async () => {
    const given = wheel(coach([['t1', 0]]));
    await given.data.getCoachWheelData('p1', 'c1');
    expect(given.asked).toEqual(['coach', 'byId p1']);
    const newest = wheel(coach([['t1', 0]]));
    await newest.data.getCoachWheelData(null, 'c1');
    expect(newest.asked).toEqual(['coach', 'newest c1']);
  });

  // Both cases reject instead of giving an empty or partial wheel; the second message names the
  // missing topic.
  it('fails without a pre-analysis, and with a topic not in the coaching tree', async () => {
    await expect(wheel(null).data.getCoachWheelData('p1', 'c1')).rejects.toThrow(/no coaching pre-analysis/);
    await expect(wheel(coach([['elsewhere', 0.1]])).data.getCoachWheelData('p1', 'c1')).rejects.toThrow(/elsewhere/);
  });
});
