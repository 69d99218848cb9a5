// The wave views: the live wave of a working device, the recorded vibration's band and the
// chakra card's band. The arithmetic behind them stays inside this folder.
export { Curve } from './curve';
export { systemWaveClock, type WaveClock, type WaveTimer } from './wave-timers';
export { DedarWaveItem, DedarWaveLineItem, DedarWaveBandItem, DedarWaveContainer } from './dedar-wave-item';
export { DedarWavePainter, DedarWaveStreamAnimationPainter, type WaveCanvas } from './dedar-wave-painter';
export {
  DedarWaveStreamAnimation,
  DedarWaveStreamAnimationState,
  WAVE_TICK_MS,
  dedarWaveStreamAnimationDefaults,
  type DedarWaveStreamAnimationProps,
  type DedarWaveStreamAnimationConfig,
} from './dedar-wave-stream-animation';
export { DedarWave, DEDAR_WAVE_BLUE, DEDAR_WAVE_RED, type DedarWaveProps } from './dedar-wave';
export { ChakraAnalysisCardWaveAnimation, type ChakraAnalysisCardWaveAnimationProps } from './chakra-analysis-card-wave-animation';
