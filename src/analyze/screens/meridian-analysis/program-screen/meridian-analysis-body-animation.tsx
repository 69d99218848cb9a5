// The body animation of the program analysis: the chosen meridian's points light up over the
// body in one pass stretched to the analysis's whole display time. It follows the program
// analysis's states: a progress indicator until `started`, paused in `paused`, played again in
// `running`; only a new `started` state loads another file.
import { useEffect, useRef } from 'react';
import type { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { DedarRiveAnimationController, type RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { MERIDIAN_BODY_TIMELINE, programAnalysisAnimationPath } from '../meridian-body-drawings';

/** What the animation reads of a state of the program analysis. */
export interface MeridianAnalysisBodyAnimationState {
  readonly kind: string;
  /** `started`: the meridian whose programs are measured. */
  readonly selectedMeridian?: { readonly organType: DedarMeridianOrganType; readonly organSide: MeridianOrganSide };
  /** `started`: the whole display time of the program analysis in milliseconds. */
  readonly animationDurationMilliSecs?: number;
}

type Started = Required<Pick<MeridianAnalysisBodyAnimationState, 'selectedMeridian' | 'animationDurationMilliSecs'>>;

/** The speed at which the animation's own length lasts `durationMs`; 1 when either is unknown. */
export function bodyAnimationSpeed(ownMs: number | null, durationMs: number): number {
  if (ownMs === null || ownMs <= 0 || !(durationMs > 0)) return 1;
  return ownMs / durationMs;
}

export function MeridianAnalysisBodyAnimation({ state }: { state: MeridianAnalysisBodyAnimationState }) {
  const started = useRef<Started | null>(null);
  if (state.kind === 'started' && state.selectedMeridian && state.animationDurationMilliSecs !== undefined) {
    started.current = { selectedMeridian: state.selectedMeridian, animationDurationMilliSecs: state.animationDurationMilliSecs };
  }
  const controller = useRef<DedarRiveAnimationController | null>(null);
  const lastKind = useRef(state.kind);
  lastKind.current = state.kind;

  useEffect(() => {
    const c = controller.current;
    if (!c) return;
    if (state.kind === 'paused') c.pause();
    else if (state.kind === 'running' && !c.isActive) c.play();
  }, [state]);

  const shown = started.current;
  if (!shown) {
    return (
      <div data-testid="meridian-body-animation" data-state="waiting" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <ProgressSpinner />
      </div>
    );
  }
  const path = programAnalysisAnimationPath(shown.selectedMeridian.organType, shown.selectedMeridian.organSide);
  const onRiveInit = (artboard: RiveArtboardHandle) => {
    const c = new DedarRiveAnimationController(MERIDIAN_BODY_TIMELINE);
    if (!artboard.addController(c)) return;
    c.speed = bodyAnimationSpeed(c.totalDuration, shown.animationDurationMilliSecs);
    controller.current = c;
    if (lastKind.current === 'paused') c.pause();
  };
  return (
    <div data-testid="meridian-body-animation" data-state="started" data-asset={path} style={{ flex: '1 1 auto', width: '100%', height: '100%', minHeight: 0 }}>
      <DedarAssetWidget key={path} assetName={path} fit="contain" onRiveInit={onRiveInit} />
    </div>
  );
}
