// One area tile of the pre-analysis page: the area's animation with its title. The tile's state
// machine "business_area" reports the state it enters through an event of the same name; when the
// run has reached the area, "initialIdle" starts the analysing sequence and "analysing" finishes
// it half a second later. A pause sets "startAnalysis" back, which freezes the tile.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import { KitColors } from '../../../../../ui/styles/colors';
import { textStyleCss } from '../../../../../ui/styles/text-style';
import { DedarRiveStateMachineController, type KitRiveEvent, type KitStateMachineInput, type RiveArtboardHandle } from '../../../../../ui/utils/rive-controllers';
import { DedarAssetWidget } from '../../../../../ui/widgets/common/dedar-asset-widget';
import type { BusinessCoachPreAnalysisAnimationModel } from './business-coach-pre-analysis-progress-cubit';
import { SCROLL_DELAY_MS } from './business-coach-pre-analysis-rounds';

export const TILE_DIRECTORY = 'assets/animations/business_suite/business_areas/';
export const TILE_STATE_MACHINE = 'business_area';

/** What a tile does with its inputs; the page's tiles and the tests drive it. */
export class TileReactions {
  startAnimation: boolean;
  private start: KitStateMachineInput | null = null;
  private finish: KitStateMachineInput | null = null;
  private finishing: Subscription | null = null;

  constructor(
    model: BusinessCoachPreAnalysisAnimationModel,
    private readonly scheduler: SchedulerLike = asyncScheduler,
    private readonly onChange: () => void = () => undefined,
  ) {
    this.startAnimation = model.isAnalysed;
  }

  attach(inputs: readonly KitStateMachineInput[]): void {
    this.start = inputs.find((i) => i.name === 'startAnalysis') ?? null;
    this.finish = inputs.find((i) => i.name === 'finishAnalysis') ?? null;
  }

  /** The state machine entered a state. */
  onStateChange(state: string): void {
    if (!this.startAnimation) return;
    if (state === 'initialIdle' && this.start) this.start.value = true;
    if (state === 'analysing' && !this.finishing) {
      this.finishing = this.scheduler.schedule(() => {
        this.finishing = null;
        if (this.finish) this.finish.value = true;
        this.startAnimation = false;
        this.onChange();
      }, SCROLL_DELAY_MS);
    }
  }

  /** The run reached the tile (true) or paused on it (false). */
  updatedStatus(value: boolean): void {
    if (this.start) this.start.value = value;
    this.startAnimation = value;
    this.onChange();
  }

  dispose(): void {
    this.finishing?.unsubscribe();
  }
}

export interface TileHandle {
  updatedStatus(value: boolean): void;
}

export interface BusinessCoachPreAnalysisAnimationBuilderProps {
  readonly model: BusinessCoachPreAnalysisAnimationModel;
  readonly currentStreamIndex: number | null;
  /** Told of the tile's height when the run is at the first tile. */
  readonly onMeasured: (height: number) => void;
  readonly scheduler?: SchedulerLike;
}

export const BusinessCoachPreAnalysisAnimationBuilder = forwardRef<TileHandle, BusinessCoachPreAnalysisAnimationBuilderProps>(function BusinessCoachPreAnalysisAnimationBuilder(
  { model, currentStreamIndex, onMeasured, scheduler },
  ref,
) {
  const column = useRef<HTMLDivElement>(null);
  const reactions = useRef<TileReactions | null>(null);
  reactions.current ??= new TileReactions(model, scheduler);
  useImperativeHandle(ref, () => ({ updatedStatus: (value) => reactions.current!.updatedStatus(value) }), []);
  useEffect(() => () => reactions.current?.dispose(), []);
  useLayoutEffect(() => {
    if (currentStreamIndex === 0 && column.current) onMeasured(column.current.getBoundingClientRect().height);
  });

  const onRiveInit = (artboard: RiveArtboardHandle) => {
    const machine = DedarRiveStateMachineController.fromArtboard(artboard, TILE_STATE_MACHINE, () => undefined, () => undefined);
    if (!machine || !artboard.addController(machine)) return;
    reactions.current!.attach(machine.inputs);
    machine.addEventListener((event: KitRiveEvent) => reactions.current!.onStateChange(event.name));
  };

  return (
    <div ref={column} data-testid="business-coach-tile" data-file={model.riveFile} data-analysed={String(model.isAnalysed)} style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <div style={{ aspectRatio: '1 / 1', width: '100%' }}>
        <DedarAssetWidget assetDirectory={TILE_DIRECTORY} assetName={model.riveFile} fit="cover" onRiveInit={onRiveInit} />
      </div>
      <span style={{ display: 'block', textAlign: 'center', padding: '6px 4px 26px', ...textStyleCss({ fontSize: 13, color: KitColors.black, height: 1.3 }) }}>{model.title}</span>
    </div>
  );
});
