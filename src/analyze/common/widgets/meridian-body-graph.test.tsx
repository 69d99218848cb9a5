/*
 * Checks which pictures the body graph draws, in what order and in which of its two forms. The
 * drawn helper renders the component and reads the form from the root element and the layers from
 * the images inside, so the expected lists double as the stacking order.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SelectedMeridian } from '../models/firebase/selected-meridian';
import { MeridianBodyGraph } from './meridian-body-graph';

const OUTLINE = 'assets/svgs/body_graph/body_graph_front_person.svg';
/**
 * The coherence is fixed because it does not influence the picture; the overlay path depends on
 * organ and side alone.
 */
const meridian = (organType: SelectedMeridian['organType'], organSide: SelectedMeridian['organSide']) => new SelectedMeridian({ organType, organSide, organCoherence: -0.4 });

/** The pictures in drawing order (later ones on top) and the form of the graph. */
function drawn(list?: readonly SelectedMeridian[] | null) {
  // With a missing list the root is the outline image itself, and querySelectorAll on the
  // container still finds it, so both forms can be read the same way.
  const { container } = render(<MeridianBodyGraph selectedMeridians={list} />);
  const root = container.firstElementChild!;
  return { form: root.getAttribute('data-meridian-body-graph'), layers: [...container.querySelectorAll('img')].map((i) => i.getAttribute('data-asset')), root };
}

describe('MeridianBodyGraph', () => {
  // Null and undefined give a single image, while an empty list gives the stacked form with no
  // overlays. The layers are equal in these cases, so only the form tells them apart.
  it.each<[string, readonly SelectedMeridian[] | null | undefined, string, string[]]>([
    ['without a list: the outline alone', undefined, 'outline', [OUTLINE]],
    ['with none: the outline alone', null, 'outline', [OUTLINE]],
    ['an empty list: the outline alone, stacked', [], 'stack', [OUTLINE]],
    [
      'liver left and heart right: the outline, then the overlays in list order',
      [meridian('liver', 'left'), meridian('heart', 'right')],
      'stack',
      [OUTLINE, 'assets/svgs/body_graph/front/body_graph_front_liver_left.svg', 'assets/svgs/body_graph/front/body_graph_front_heart_right.svg'],
    ],
    [
      'organ ids in snake case',
      [meridian('tripleHeater', 'right'), meridian('gallBladder', 'left'), meridian('largeIntestine', 'left')],
      'stack',
      [
        OUTLINE,
        'assets/svgs/body_graph/front/body_graph_front_triple_heater_right.svg',
        'assets/svgs/body_graph/front/body_graph_front_gall_bladder_left.svg',
        'assets/svgs/body_graph/front/body_graph_front_large_intestine_left.svg',
      ],
    ],
  ])('%s', (_name, list, form, layers) => {
    const graph = drawn(list);
    expect(graph.form).toBe(form);
    expect(graph.layers).toEqual(layers);
  });

  it('loads each picture from the bundled assets as a decorative image', () => {
    const { root } = drawn([meridian('kidney', 'left')]);
    // The src is the asset path with a leading slash, which makes it independent of the current
    // route. The empty alt has screen readers skip the pictures.
    expect([...root.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      [`/${OUTLINE}`, ''],
      ['/assets/svgs/body_graph/front/body_graph_front_kidney_left.svg', ''],
    ]);
  });
});
