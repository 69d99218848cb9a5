/*
 * Checks which image layers the body graph screen draws for a list of chosen meridians. Each case
 * renders the screen with test services and compares the asset paths of its images, in document
 * order, with the outline followed by one layer per valid meridian. The lists mix model instances,
 * plain records and unusable items.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { SelectedMeridian } from '../../common/models/firebase/selected-meridian';
import { MeridianBodyGraphScreen } from './meridian-body-graph-screen';

// Without unmounting, the next case would find two screens and getByTestId would throw.
afterEach(cleanup);

const OUTLINE = 'assets/svgs/body_graph/body_graph_front_person.svg';
/**
 * The id joins organ and side, as in 'liver_left'.
 */
const front = (id: string) => `assets/svgs/body_graph/front/body_graph_front_${id}.svg`;

function layers(selectedMeridians: readonly unknown[]) {
  render(
    <Providers services={makeTestServices().services} dialogs={countingDialogs().dialogs}>
      <MeridianBodyGraphScreen selectedMeridians={selectedMeridians} />
    </Providers>,
  );
  // Querying inside the screen's own element keeps other images out; the array order makes the
  // comparison check the layer order too.
  return [...screen.getByTestId('meridian-body-graph-screen').querySelectorAll('img')].map((i) => i.getAttribute('data-asset'));
}

describe('MeridianBodyGraphScreen', () => {
  it('draws liver left and heart right over the outline, under the title "top_bar_results", without a bottom button', () => {
    const list = [new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: -0.3 }), new SelectedMeridian({ organType: 'heart', organSide: 'right', organCoherence: 0.6 })];
    expect(layers(list)).toEqual([OUTLINE, front('liver_left'), front('heart_right')]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_RESULTS');
    expect(document.querySelectorAll('[data-dedar-bottom-buttons] button')).toHaveLength(0);
  });

  // In the last row the lung on the 'middle' has a known organ but no valid side, and the lung
  // that is drawn has no coherence, which shows that drawing does not need one.
  it.each<[string, readonly unknown[], string[]]>([
    ['none handed over: the outline alone', [], [OUTLINE]],
    ['stored records (plain objects) draw as well', [{ organType: 'kidney', organSide: 'right', organCoherence: 0.1 }], [OUTLINE, front('kidney_right')]],
    ['items without a known organ or side are left out', [null, 3, { organType: 'spleen', organSide: 'left' }, { organType: 'lung', organSide: 'middle' }, { organType: 'lung', organSide: 'left' }], [OUTLINE, front('lung_left')]],
  ])('%s', (_name, list, expected) => {
    expect(layers(list)).toEqual(expected);
  });
});
