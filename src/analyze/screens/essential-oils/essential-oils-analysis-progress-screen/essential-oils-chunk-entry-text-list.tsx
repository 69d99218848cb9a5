// The oils of the chunk under way as a cloud of pills: the cloud slides in from the right, slides
// out to the left when the chunk is finished, and two pills at a time pulse (grow, hold, shrink,
// rest). The slide stops while the run is paused and goes on with the next running state.
import { useEffect, useRef, useState } from 'react';
import { asyncScheduler, type SchedulerLike } from 'rxjs';
import { startTimer, type OneShotTimer } from '../../../../ble/streams/timers';
import { argb } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { browserFrameScheduler, DedarAnimationController, type FrameScheduler } from '../../../../ui/utils/animation-controller';
import type { DedarEntryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { CHUNK_SLIDE_MS, generateScalingIndices, PULSE_HOLD_MS, PULSE_REST_MS, PULSE_SCALE, PULSE_SCALE_MS } from './essential-oils-pulse';

const HIGHLIGHTED = 0xffeef9e8;
const PLAIN = 0xfff7f7f7;
const TEXT = 0xff3a3d3a;
const SPACING = 12;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);
const easeIn = (t: number) => t * t * t;

export interface EssentialOilsChunkEntryTextListProps {
  readonly entryTextList: readonly DedarEntryTextLocalization[];
  readonly isChunkAnalysisFinished: boolean;
  /** Whether the run is paused: the slide stops, and goes on once it runs again. */
  readonly paused: boolean;
  /** The pick of the pulsing pills (numbers in [0, 1)); tests hand in a seeded one. */
  readonly random?: () => number;
  /** The frames of the slide and the pulse. */
  readonly frames?: FrameScheduler;
  /** Where the hold and the rest of a pulse run. */
  readonly scheduler?: SchedulerLike;
}

function useControllerValue(controller: DedarAnimationController): number {
  const [value, setValue] = useState(controller.value);
  useEffect(() => controller.addListener(setValue) as () => void, [controller]);
  return value;
}

export function EssentialOilsChunkEntryTextList({ entryTextList, isChunkAnalysisFinished, paused, random = Math.random, frames = browserFrameScheduler, scheduler = asyncScheduler }: EssentialOilsChunkEntryTextListProps) {
  const [slide] = useState(() => new DedarAnimationController({ duration: CHUNK_SLIDE_MS, scheduler: frames }));
  const [scale] = useState(() => new DedarAnimationController({ duration: PULSE_SCALE_MS, scheduler: frames }));
  const [highlighted, setHighlighted] = useState<ReadonlySet<number>>(() => new Set());
  const count = useRef(entryTextList.length);
  count.current = entryTextList.length;
  const randomRef = useRef(random);
  randomRef.current = random;
  const slideValue = useControllerValue(slide);
  const scaleValue = useControllerValue(scale);

  // The pulse cycle, from the first pair on, until the list goes.
  useEffect(() => {
    let timer: OneShotTimer | null = null;
    let pair: ReadonlySet<number> = new Set();
    const pick = () => {
      pair = generateScalingIndices(count.current, pair, randomRef.current);
      setHighlighted(pair);
    };
    const stopListening = scale.addStatusListener((status) => {
      timer?.cancel();
      if (status === 'completed') timer = startTimer(scheduler, PULSE_HOLD_MS, () => scale.reverse());
      else if (status === 'dismissed') {
        pick();
        timer = startTimer(scheduler, PULSE_REST_MS, () => scale.forward());
      }
    });
    pick();
    slide.forward();
    scale.forward();
    return () => {
      stopListening();
      timer?.cancel();
      // Stopped rather than disposed: a remount of the same list starts them again.
      slide.stop();
      scale.stop();
    };
  }, [slide, scale, scheduler]);

  // A chunk that finishes slides out; the next one slides in, with a new pulse.
  const lastFinished = useRef(isChunkAnalysisFinished);
  useEffect(() => {
    if (lastFinished.current === isChunkAnalysisFinished) return;
    lastFinished.current = isChunkAnalysisFinished;
    slide.reset();
    if (!paused) slide.forward();
    scale.reset();
  }, [isChunkAnalysisFinished]);

  useEffect(() => {
    if (paused) slide.stop();
    else if (slide.value < 1) slide.forward();
  }, [paused, slide]);

  const offset = isChunkAnalysisFinished ? -easeIn(slideValue) : 1 - easeOut(slideValue);
  const pulse = 1 + (PULSE_SCALE - 1) * scaleValue;
  return (
    <div data-testid="essential-oils-chunk" data-finished={isChunkAnalysisFinished} data-paused={paused} data-slide={slideValue === 1 ? 'done' : 'moving'} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ transform: `translateX(${offset * 100}%)`, display: 'flex', flexWrap: 'wrap', gap: SPACING, padding: 16, alignContent: 'flex-start' }}>
        {entryTextList.map((text, i) => {
          const on = highlighted.has(i) && scaleValue > 0;
          return (
            <div key={i} data-pulse={on ? 'on' : 'off'} style={{ transform: `scale(${highlighted.has(i) ? pulse : 1})` }}>
              <EssentialOilsEntryTextCard text={text.desiredState} highlighted={on} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** One oil's pill, as wide as its text. */
export function EssentialOilsEntryTextCard({ text, highlighted }: { text: string; highlighted: boolean }) {
  return (
    <div
      data-testid="essential-oils-pill"
      data-highlighted={highlighted}
      style={{
        height: 28,
        borderRadius: 16,
        padding: '0 12px',
        display: 'inline-flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        backgroundColor: argb(highlighted ? HIGHLIGHTED : PLAIN),
        transition: `background-color ${PULSE_SCALE_MS}ms`,
        ...textStyleCss({ fontSize: 12, color: TEXT }),
      }}
    >
      {text}
    </div>
  );
}
