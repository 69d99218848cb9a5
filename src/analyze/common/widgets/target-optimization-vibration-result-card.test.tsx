/*
 * Renders the card of one target optimization line and checks its heading, the tints of its three
 * chips and its leading mark. Each case builds a line with `item` and hands it to `show`, which
 * mounts the card and reads the results back from the DOM. The translation map is empty, so the
 * expected titles rely on the key `target` coming back as its own text. `show` searches the whole
 * document for the card, so one card at most may be mounted at a time.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { argb } from '../../../ui/styles/colors';
import { DedarEntry } from '../models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../models/cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel } from '../models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../models/firebase/analysis-list';
import type { TargetOptimizationModuleType } from '../models/module-types';
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import { TargetOptimizationVibrationResultCard, type TargetOptimizationVibrationItem } from './target-optimization-vibration-result-card';

const at = new Date(2024, 0, 2);

/**
 * Builds a line around a real `AnalysisViewModel`, because the card reads the list's kind only
 * after an `instanceof` check; a plain object would count as having no kind.
 */
function item(o: { source: 'user' | 'system'; targetIndex?: number | null; assetKey?: string | null; moduleType?: TargetOptimizationModuleType }): TargetOptimizationVibrationItem {
  const entry = new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: 'More customers' } } }), 'entries/e', 'e', o.source);
  const list = new AnalysisList({ type: 'targetOptimization', createdAt: at, editedAt: at, results: [], targetOptimizationModuleType: o.moduleType ?? 'basic' });
  return {
    entry: new DedarCombinedEntryViewModel(entry, entryTextLocalization(entry.entry, 'en')),
    value: 0.8,
    intensity: 4,
    potency: 'C30',
    assetKey: o.assetKey ?? null,
    title: 'target',
    analysisViewModel: new AnalysisViewModel('l', 'users/u/clients/c/analysis/l', at, at, list),
    targetIndex: o.targetIndex ?? null,
  };
}

function show(i: TargetOptimizationVibrationItem) {
  render(
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
      <TargetOptimizationVibrationResultCard item={i} />
    </DedarTranslationContext.Provider>,
  );
  const card = screen.getByTestId('target-optimization-vibration-card');
  // A chip without a tinted element yields undefined here instead of throwing.
  const tints = ['relevance', 'intensity', 'potency'].map((kind) => within(card).getByTestId(`results-chip-${kind}`).querySelector('[data-tint]')?.getAttribute('data-tint'));
  return { card, title: within(card).getByRole('heading').textContent, tints };
}

afterEach(cleanup);

const goals = BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey('goals')!;

describe('TargetOptimizationVibrationResultCard', () => {
  // The number is the index plus one, with null counted as 0: index 1 gives 2, null gives 1. A
  // system entry ignores its index but keeps the blank after the title.
  it.each([
    ['a user target with index 1', { source: 'user', targetIndex: 1 }, 'target 2'],
    ['a user target without index', { source: 'user', targetIndex: null }, 'target 1'],
    ['a system entry', { source: 'system', targetIndex: 1, assetKey: 'goals' }, 'target '],
  ] as const)('%s is titled "%s"', (_name, o, title) => {
    expect(show(item(o)).title).toBe(title);
  });

  // Running both kinds shows that the area colour wins over the colour of the list's kind.
  it.each(['basic', 'advanced'] as const)('an area key colours all three chips in the area colour in a %s list', (moduleType) => {
    expect(show(item({ source: 'system', assetKey: 'goals', moduleType })).tints).toEqual([argb(goals.color), argb(goals.color), argb(goals.color)]);
  });

  it('leads a user target with the mark of the list kind and an area line with the area icon', () => {
    const target = show(item({ source: 'user', moduleType: 'advanced' }));
    expect(within(target.card).getByTestId('target-leading').dataset.asset).toBe('assets/svgs/dashboard/target_optimisation_advanced.svg');
    // Without this unmount the second `show` would find two cards and `getByTestId` would throw.
    cleanup();
    const area = show(item({ source: 'system', assetKey: 'goals' }));
    expect(area.card.querySelector(`[data-asset="${goals.iconPath}"]`)).not.toBeNull();
    expect(area.tints[0]).not.toBeUndefined();
  });
});
