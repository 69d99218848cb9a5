export { debugPrint, setDebugLogSink, captureDebugLog } from './debug-log';
export type { DebugLogSink } from './debug-log';
