/*
 * Pins the order and content of the chakra topics by building them with tiny translators in place
 * of real texts. One translator returns the key itself, so the expected values are translation
 * keys; the other gives several keys the same text, to show that sections are not merged by
 * subtitle.
 */
import { describe, expect, it } from 'vitest';
import { chakraInfoRecords } from './info-chakra-records';

describe('chakraInfoRecords', () => {
  const records = chakraInfoRecords((key) => key);

  it('gives the aura picture first, without icon and with one section without subtitle, then the seven chakras from top to bottom', () => {
    expect(records.map((r) => r.label)).toEqual([
      'info_aura_picture_title',
      'crown_chakra_label',
      'thirdeye_chakra_label',
      'throat_chakra_label',
      'heart_chakra_label',
      'solarplexus_chakra_label',
      'sacral_chakra_label',
      'root_chakra_label',
    ]);
    expect(records[0]).toEqual({ label: 'info_aura_picture_title', title: 'info_aura_picture_title', iconAsset: null, details: [{ subtitle: '', text: 'info_aura_picture_description_1' }] });
    // The aura picture takes index 0, so crown is 1, third eye 2, throat 3 and heart 4.
    const heart = records[4]!;
    expect(heart.title).toBe('info_heart_chakra_title');
    expect(heart.iconAsset).toBe('assets/svgs/chakras/chakra_heart.svg');
    expect(heart.details).toHaveLength(9);
    // Description keys count from 1 and the list from 0, so index 2 carries description_3.
    expect(heart.details[2]).toEqual({ subtitle: 'info_chakra_subtitle_life_topic', text: 'info_heart_chakra_description_3' });
    expect(records[5]!.details[8]).toEqual({ subtitle: 'info_chakra_subtitle_nature', text: 'info_solarplexus_chakra_description_9' });
  });

  it('keeps every section when two subtitles translate alike', () => {
    // Every subtitle becomes 'Same'; a lookup keyed by subtitle would keep one section of the
    // nine.
    const alike = chakraInfoRecords((key) => (key.startsWith('info_chakra_subtitle_') ? 'Same' : key));
    const root = alike[7]!;
    expect(root.details).toHaveLength(9);
    expect(root.details.map((d) => d.text)).toEqual(Array.from({ length: 9 }, (_, i) => `info_root_chakra_description_${i + 1}`));
  });
});
