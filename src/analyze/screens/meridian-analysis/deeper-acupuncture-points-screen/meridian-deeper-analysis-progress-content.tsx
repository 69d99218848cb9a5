// The progress view of the deeper analysis: the progress bar, the meridian's body animation with
// the acupuncture point under analysis lit, the live wave with the database's name over it, and
// the organ with the point's name. The point lit is switched through the boolean inputs
// "analysis_state_NN" of the animation's state machine.
import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import type { DedarMeridianOrganType, MeridianOrganSide } from '../../../../global/enums';
import { useT } from '../../../../translation/dedar-translation';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarRiveStateMachineController, type KitStateMachineInput, type RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { DedarWaveStreamAnimation } from '../../../../ui/waves';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { MeridianUtil } from '../../../utils/meridian-util';
import { DEEPER_ANALYSIS_STATE_MACHINE, deeperAnalysisInputName } from '../meridian-body-drawings';

const PROGRESS_ANIMATION_MS = 250;
const WAVE_BAND_HEIGHT = 74;
const SECOND_WAVE_COLOR = 0x99d53fac;

export interface MeridianDeeperAnalysisProgressContentProps {
  readonly acupuncturePointIndex: number;
  readonly databaseTitle: string;
  readonly acupuncturePointTitle: string;
  readonly stream: Observable<number>;
  readonly progress: number;
  readonly dedarMeridianOrganType: DedarMeridianOrganType | null;
  readonly meridianOrganSide: MeridianOrganSide | null;
  readonly clientId: string;
  readonly isPaused: boolean;
  /** The back arrow: the screen pauses and asks whether to cancel. */
  readonly onBack: () => void;
}

/**
 * Lights one point at a time on a loaded board: the point lit before is switched, then the new
 * one, so that the same point stays lit and a new one takes over from the old.
 */
export class MeridianPointLighting {
  private inputs: readonly KitStateMachineInput[] | null = null;
  /** The number of the point lit last; none before the first. */
  lastLit: number | null = null;

  /** `onChange` is told the names of the inputs that are on after every switch. */
  constructor(private readonly onChange?: (lit: readonly string[]) => void) {}

  /** A new board: its inputs, nothing lit yet. */
  attach(inputs: readonly KitStateMachineInput[]): void {
    this.inputs = inputs;
    this.lastLit = null;
  }

  /** Before a new board is loaded: nothing to switch. */
  detach(): void {
    this.inputs = null;
    this.lastLit = null;
  }

  togglePoints(acupuncturePointIndex: number): void {
    // Switching before the board is there would leave the point dark once it is: the board lights it when loaded.
    if (!this.inputs) return;
    if (this.lastLit !== null) this.togglePoint(this.lastLit);
    const next = acupuncturePointIndex + 1;
    this.togglePoint(next);
    this.lastLit = next;
    this.onChange?.(this.inputs.filter((i) => i.value).map((i) => i.name));
  }

  togglePoint(pointNumber: number): void {
    const input = this.inputs?.find((i) => i.name === deeperAnalysisInputName(pointNumber));
    if (input) input.value = !input.value;
  }
}

export function MeridianDeeperAnalysisProgressContent(props: MeridianDeeperAnalysisProgressContentProps) {
  const { acupuncturePointIndex, databaseTitle, acupuncturePointTitle, stream, progress, dedarMeridianOrganType: organ, meridianOrganSide: side, isPaused, onBack } = props;
  const t = useT();
  const body = useRef<HTMLDivElement>(null);
  // The inputs that are on, for browser tests (the board itself is a canvas).
  const lighting = useRef(new MeridianPointLighting((lit) => body.current?.setAttribute('data-lit', lit.join(' '))));
  const index = useRef(acupuncturePointIndex);
  index.current = acupuncturePointIndex;
  const shown = useRef<{ organ: DedarMeridianOrganType | null; side: MeridianOrganSide | null }>({ organ, side });
  const path = organ && side ? MeridianUtil.getDeepAnalysisAnimation(organ, side) : null;

  // Every new state: the same meridian switches its points, another one loads its own file.
  useEffect(() => {
    const before = shown.current;
    shown.current = { organ, side };
    if (organ !== before.organ || (organ !== null && side !== before.side)) {
      lighting.current.detach();
      return;
    }
    lighting.current.togglePoints(acupuncturePointIndex);
  }, [props]);

  const onRiveInit = (artboard: RiveArtboardHandle) => {
    const machine = DedarRiveStateMachineController.fromArtboard(
      artboard,
      DEEPER_ANALYSIS_STATE_MACHINE,
      () => undefined,
      () => undefined,
    );
    if (machine && artboard.addController(machine)) lighting.current.attach(machine.inputs);
    else lighting.current.attach([]);
    lighting.current.togglePoints(index.current);
  };

  const organColor = organ ? MeridianUtil.getMeridianOrganColor(organ) : KitColors.appPrimary;
  return (
    <DedarScaffold
      testId="meridian-deeper-progress"
      appBar={<DedarAppBar title={t('meridian_deeper_analysis')} showBackButton onBackPressed={onBack} systemBackAsArrow />}
      body={
        <div data-paused={isPaused ? 'true' : 'false'} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
          <div ref={body} data-testid="meridian-deeper-body" data-asset={path ?? ''} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {path && <DedarAssetWidget key={path} assetName={path} fit="contain" onRiveInit={onRiveInit} label={acupuncturePointTitle || undefined} />}
          </div>
          <div style={{ position: 'relative', height: WAVE_BAND_HEIGHT, flex: 'none' }}>
            {!isPaused && <DedarWaveStreamAnimation stream={stream} waveColor={organColor} secondWaveColor={SECOND_WAVE_COLOR} height={WAVE_BAND_HEIGHT} />}
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <span
                data-testid="meridian-deeper-database"
                style={{ backgroundColor: argb(0x99ffffff), borderRadius: 15, padding: '6px 14px', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }) }}
              >
                {databaseTitle}
              </span>
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '12px 16px 24px' }}>
            {organ && <DedarAssetWidget assetName={MeridianUtil.getMeridianOrganSvgPath(organ)} height={18} width={18} fit="contain" />}
            <span data-testid="meridian-deeper-point" style={textStyleCss({ fontSize: 12, color: KitColors.nearBlack })}>
              {acupuncturePointTitle}
            </span>
          </div>
        </div>
      }
    />
  );
}
