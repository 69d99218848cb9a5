// The live wave of a working device: values from the device's stream feed two fans of lines
// that move every 150 ms, and random values keep them moving whenever the stream is silent.
import { useEffect, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { ArgbColor } from '../styles/colors';
import { DedarWaveContainer, DedarWaveLineItem } from './dedar-wave-item';
import { DedarWaveStreamAnimationPainter } from './dedar-wave-painter';
import { useWaveCanvas } from './use-wave-canvas';
import { systemWaveClock, type WaveClock, type WaveTimer } from './wave-timers';
import { bufferValue, firstWaveValue, refillList, refillSingle, secondWaveValue, takeValue, type RandomSource } from './wave-stream-values';

/** Time between two moves of the live wave. */
export const WAVE_TICK_MS = 150;

export interface DedarWaveStreamAnimationProps {
  /** Live values; each is taken as a double. */
  readonly stream: Observable<number>;
  /** Two waves in two colours, each from its own refill (the vibration transmission screen). */
  readonly isDoubleWave?: boolean;
  readonly waveColor?: ArgbColor;
  readonly secondWaveColor?: ArgbColor;
  readonly strokeWidth?: number;
  /** Exclusive bound of random fillers and divisor of the amplitude. */
  readonly maxValue?: number;
  /** Each value list is filled up to this index. */
  readonly lastIndex?: number;
  readonly firstLineCount?: number;
  readonly secondLineCount?: number;
  /** CSS size of the box; without it the wave fills its parent. */
  readonly width?: number;
  readonly height?: number;
  /** Screens that pause the device reach the state through this ref. */
  readonly ref?: Ref<DedarWaveStreamAnimationState>;
  /** Replaces the 150 ms timer (tests). */
  readonly clock?: WaveClock;
  /** Replaces the unseeded random source of the fillers (tests). */
  readonly random?: RandomSource;
}

export type DedarWaveStreamAnimationConfig = Required<
  Pick<DedarWaveStreamAnimationProps, 'stream' | 'isDoubleWave' | 'waveColor' | 'secondWaveColor' | 'strokeWidth' | 'maxValue' | 'lastIndex' | 'firstLineCount' | 'secondLineCount'>
>;

export const dedarWaveStreamAnimationDefaults = {
  isDoubleWave: false,
  waveColor: 0x993bd4e9,
  secondWaveColor: 0x99d53fac,
  strokeWidth: 0.5,
  maxValue: 255,
  lastIndex: 19,
  firstLineCount: 20,
  secondLineCount: 30,
} as const;

/**
 * The live wave's state. `attach` subscribes to the stream and starts the ticks; each tick
 * refills the value lists, replaces the container's waves and toggles `repaint`.
 */
export class DedarWaveStreamAnimationState {
  timer: WaveTimer | null = null;
  readonly buffer: number[] = [];
  readonly random: RandomSource;
  readonly firstValues: number[] = [];
  readonly secondValues: number[] = [];
  /** Toggles between 0 and 1 on every tick; the painter repaints on each change. */
  readonly repaint = new BehaviorSubject(0);
  readonly container = new DedarWaveContainer();
  subscription: Subscription | null = null;
  private paused = false;

  constructor(
    public widget: DedarWaveStreamAnimationConfig,
    private readonly clock: WaveClock = systemWaveClock,
    random: RandomSource = Math.random,
  ) {
    this.random = random;
  }

  /** Subscribes to the stream and starts the ticks. */
  attach(): void {
    this.paused = false;
    this.subscribe();
    this.startAnimation();
  }

  /** Starts the periodic tick of the current mode, replacing a running one. */
  startAnimation(): void {
    this.timer?.cancel();
    const tick = this.widget.isDoubleWave ? () => this.doubleTick() : () => this.singleTick();
    this.timer = this.clock.periodic(WAVE_TICK_MS, tick);
  }

  /** Stops receiving values, then stops the ticks. */
  pauseAnimation(): void {
    if (this.subscription) {
      this.subscription.unsubscribe();
      this.subscription = null;
      this.paused = true;
    }
    this.timer?.cancel();
    this.timer = null;
  }

  /** Receives values again after a pause, then starts the ticks. */
  resumeAnimation(): void {
    if (this.paused) {
      this.paused = false;
      this.subscribe();
    }
    this.startAnimation();
  }

  /** Cancels the ticks and the subscription. */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.paused = false;
  }

  getNewFirstValuesForSingle(): void {
    refillSingle(this.firstValues, this.secondValues, this.take, this.widget.lastIndex);
  }

  getNewFirstValues(): void {
    refillList(this.firstValues, this.take, firstWaveValue, this.widget.lastIndex);
  }

  getNewSecondValues(): void {
    refillList(this.secondValues, this.take, secondWaveValue, this.widget.lastIndex);
  }

  private readonly take = () => takeValue(this.buffer, this.random, this.widget.maxValue);

  private subscribe(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.widget.stream.subscribe((v) => bufferValue(this.buffer, Number(v)));
  }

  private singleTick(): void {
    const w = this.widget;
    this.getNewFirstValuesForSingle();
    this.container.firstWave = new DedarWaveLineItem(this.firstValues, w.waveColor, w.strokeWidth, w.firstLineCount);
    this.container.secondWave = new DedarWaveLineItem(this.secondValues, w.waveColor, w.strokeWidth, w.secondLineCount);
    this.toggle();
  }

  private doubleTick(): void {
    const w = this.widget;
    this.getNewFirstValues();
    this.container.firstWave = new DedarWaveLineItem(this.firstValues, w.waveColor, w.strokeWidth, w.firstLineCount);
    this.getNewSecondValues();
    this.container.secondWave = new DedarWaveLineItem(this.secondValues, w.secondWaveColor, w.strokeWidth, w.secondLineCount);
    this.toggle();
  }

  private toggle(): void {
    this.repaint.next(this.repaint.value === 1 ? 0 : 1);
  }
}

/** The live wave over `stream`, repainted on every tick. */
export function DedarWaveStreamAnimation(props: DedarWaveStreamAnimationProps) {
  const d = dedarWaveStreamAnimationDefaults;
  const config: DedarWaveStreamAnimationConfig = {
    stream: props.stream,
    isDoubleWave: props.isDoubleWave ?? d.isDoubleWave,
    waveColor: props.waveColor ?? d.waveColor,
    secondWaveColor: props.secondWaveColor ?? d.secondWaveColor,
    strokeWidth: props.strokeWidth ?? d.strokeWidth,
    maxValue: props.maxValue ?? d.maxValue,
    lastIndex: props.lastIndex ?? d.lastIndex,
    firstLineCount: props.firstLineCount ?? d.firstLineCount,
    secondLineCount: props.secondLineCount ?? d.secondLineCount,
  };
  const [state] = useState(() => new DedarWaveStreamAnimationState(config, props.clock, props.random));
  useImperativeHandle(props.ref, () => state, [state]);

  useLayoutEffect(() => {
    state.widget = config;
  });

  const { canvasRef, repaint } = useWaveCanvas(
    (canvas, size) => new DedarWaveStreamAnimationPainter(state.container, state.widget.isDoubleWave, size.width, size.height, state.widget.maxValue).paint(canvas, size),
    props.width,
    props.height,
  );

  useEffect(() => {
    const painting = state.repaint.subscribe(() => repaint());
    state.attach();
    return () => {
      state.dispose();
      painting.unsubscribe();
    };
  }, [state, repaint]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      data-dedar-wave="stream"
      style={{ display: 'block', width: props.width ?? '100%', height: props.height ?? '100%' }}
    />
  );
}
