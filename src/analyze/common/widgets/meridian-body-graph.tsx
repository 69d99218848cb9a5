// The meridians chosen in a meridian analysis drawn on a front view of the body: the outline,
// then one overlay per meridian in list order (later ones on top). It fills the box its parent
// gives it, or takes the outline's proportions across the parent's width.
import { DedarMeridianOrganTypeExtension, type DedarMeridianOrganType, type MeridianOrganSide } from '../../../global/enums';
import { assetUrl } from '../../../ui/utils/asset-loader';
import type { SelectedMeridianKey } from '../../utils/meridian-util';

export const BODY_GRAPH_FRONT_PERSON = 'assets/svgs/body_graph/body_graph_front_person.svg';

/** The overlay of one meridian: "assets/svgs/body_graph/front/body_graph_front_liver_left.svg". */
export function bodyGraphOverlayPath(type: DedarMeridianOrganType, side: MeridianOrganSide): string {
  return `assets/svgs/body_graph/front/body_graph_front_${DedarMeridianOrganTypeExtension.meridianOrganId(type)}_${side}.svg`;
}

/** The pictures drawn, bottom first: the outline alone without a list, else the outline and one overlay per meridian. */
export function bodyGraphLayers(selectedMeridians?: readonly SelectedMeridianKey[] | null): string[] {
  return [BODY_GRAPH_FRONT_PERSON, ...(selectedMeridians ?? []).map((m) => bodyGraphOverlayPath(m.organType, m.organSide))];
}

export interface MeridianBodyGraphProps {
  readonly selectedMeridians?: readonly SelectedMeridianKey[] | null;
}

const layerStyle = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;

export function MeridianBodyGraph({ selectedMeridians }: MeridianBodyGraphProps) {
  const [outline, ...overlays] = bodyGraphLayers(selectedMeridians);
  if (selectedMeridians == null) {
    return <img data-meridian-body-graph="outline" data-asset={outline} src={assetUrl(outline!)} alt="" style={layerStyle} />;
  }
  return (
    <div data-meridian-body-graph="stack" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <img data-asset={outline} src={assetUrl(outline!)} alt="" style={layerStyle} />
      {overlays.map((path, i) => (
        <img key={`${i}-${path}`} data-asset={path} src={assetUrl(path)} alt="" style={{ ...layerStyle, position: 'absolute', inset: 0 }} />
      ))}
    </div>
  );
}
