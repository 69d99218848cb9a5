/*
 * Checks the records that carry a target between pages: copying with changes, the written form and
 * equality of a relevant node, and reading a target's texts from an entry. A last table covers the
 * parsing of module kind names.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntry } from '../../models/cloud-firestore/dedar-entry';
import { DedarNodeReference } from '../../models/cloud-firestore/references';
import { DedarEntryViewModel } from '../../models/cloud-firestore/view-models';
import { TargetOptimizationUtil } from '../../../utils/target-optimization-util';
import { targetOfEntry, TargetOptimizationRelevantNodeItem, TargetOptimizationResult } from './target-optimization-result';

const node = (id: string, value: number) => new TargetOptimizationRelevantNodeItem(new DedarNodeReference(id, 'system'), value);

describe('target optimization records', () => {
  const measured = new TargetOptimizationResult({ entryId: 'e1', desiredState: 'D', desiredStateDescription: 'DD', backgroundInformation: 'B', relevance: 1, intensity: 4, potency: 30, targetNumber: 2 });

  it('copyWith with only the relevant nodes keeps the measured values, the texts and the target number', () => {
    // copyWith tests whether a key is present, so the measured values left out here are kept;
    // passing one as null would clear it instead.
    const copy = measured.copyWith({ relevantNodes: [node('n1', 0.9)] });
    expect([copy.entryId, copy.kind, copy.desiredState, copy.desiredStateDescription, copy.backgroundInformation]).toEqual(['e1', 'target', 'D', 'DD', 'B']);
    expect([copy.relevance, copy.intensity, copy.potency, copy.targetNumber]).toEqual([1, 4, 30, 2]);
    expect(copy.relevantNodes.map((n) => n.nodeRef.id)).toEqual(['n1']);
    expect(measured.copyWith({ potency: 12 }).relevantNodes).toEqual([]);
  });

  it('a relevant node is written as "nodeRef" {"id", "source"} and "value", and equals by both', () => {
    expect(node('n1', 0.75).toJson()).toEqual({ nodeRef: { id: 'n1', source: 'system' }, value: 0.75 });
    expect(node('n1', 0.75).equals(node('n1', 0.75))).toBe(true);
    // The reference is the same in both, so the differing value alone makes them unequal.
    expect(node('n1', 0.75).equals(node('n1', 0.7))).toBe(false);
  });

  it('a target of an entry reads its texts under the language only, an absent language or map giving the empty text', () => {
    const entry = new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { de: 'Mehr Kunden', en: 'More customers' }, backgroundInformation: { en: 'Since May' } } }), 'u/e', 'e', 'user');
    // The background text exists only in English and is not borrowed for German, and the
    // description has no map at all; both come out as the empty text.
    const de = targetOfEntry(entry, 'de', 1);
    expect([de.desiredState, de.desiredStateDescription, de.backgroundInformation, de.targetNumber]).toEqual(['Mehr Kunden', '', '', 1]);
    expect(targetOfEntry(entry, 'fr').desiredState).toBe('');
  });

  // The match is exact: a capital letter, an unknown name or null gives null rather than a default
  // kind.
  it.each([
    ['basic', 'basic'],
    ['advanced', 'advanced'],
    ['Advanced', null],
    ['premium', null],
    [null, null],
  ] as const)('the kind named "%s" is %s', (text, kind) => {
    expect(TargetOptimizationUtil.getModuleTypeFromString(text)).toBe(kind);
  });
});
