// Stack frames of the JavaScript runtimes we run on: V8/Chromium ("    at Class.method (file:line:col)",
// "    at file:line:col") and the "method@file:line:col" form of Firefox and Safari.

/** One parsed stack frame. */
export class StackTraceInfo {
  constructor(
    readonly className: string,
    readonly methodName: string,
    /** The source location without line and column. */
    readonly location: string,
    /** Line number, ":" and column number. */
    readonly lineAndColumn: string,
  ) {}

  toString(): string {
    return `${this.className}.${this.methodName}(${this.location}:${this.lineAndColumn})`;
  }

  /** The frame of one line of stack-trace text, or null when the line is no frame. */
  static fromStackTraceLine(line: string): StackTraceInfo | null {
    const parts = matchFrame(line);
    if (!parts) return null;
    const { className, methodName } = splitMember(parts.member);
    return new StackTraceInfo(className, methodName, parts.location, `${parts.line || '0'}:${parts.column || '0'}`);
  }
}

const ANONYMOUS = '<anonymous>';

// Compiled once and kept for the run.
const v8WithMember = /^\s*at\s+(.+?)\s+\((.+?):(\d+):(\d+)\)$/;
const v8Bare = /^\s*at\s+(?:async\s+)?(.+?):(\d+):(\d+)$/;
const atSign = /^([^@\s]*)@(.+?):(\d+):(\d+)$/;
const v8Line = /^\s*at\s/;
const v8LocationOnly = /^\s*at\s+(?:.+?\s+\((.*)\)|(.*))$/;
const trailingPosition = /(?::\d+){1,2}$/;
/** The logger's own files: frames inside them never name the caller. */
const ownFile = /(?:^|[/\\])(?:dedar-logger|dedar-printer|stack-trace-info)\.[cm]?[jt]sx?(?:[?#].*)?$/;
/** Frames of the runtime itself. */
const runtimeCore = /^(?:node:|internal[/\\]|<anonymous>$|native$|\[native code\]$|index \d+$)/;

function matchFrame(line: string): { member: string; location: string; line: string; column: string } | null {
  let m = v8WithMember.exec(line);
  if (m) return { member: m[1], location: m[2], line: m[3], column: m[4] };
  m = v8Bare.exec(line);
  if (m) return { member: ANONYMOUS, location: m[1], line: m[2], column: m[3] };
  m = atSign.exec(line.trim());
  if (m) return { member: m[1] || ANONYMOUS, location: m[2], line: m[3], column: m[4] };
  return null;
}

function splitMember(raw: string): { className: string; methodName: string } {
  let member = raw.replace(/^async\s+/, '').replace(/\s+\[as [^\]]+\]$/, '');
  if (member.startsWith('new ')) {
    member = member.slice(4);
    return { className: member.split('.').pop() || member, methodName: 'constructor' };
  }
  const pieces = member.split('.');
  if (pieces.length === 1) return { className: member, methodName: member };
  return { className: pieces[0], methodName: pieces[pieces.length - 1] };
}

/** The location of a frame line (without line and column), or null when the line holds none. */
function frameLocation(line: string): string | null {
  const trimmed = line.trim();
  if (v8Line.test(line)) {
    const m = v8LocationOnly.exec(line);
    const location = (m?.[1] ?? m?.[2] ?? '').trim();
    return location.replace(trailingPosition, '');
  }
  const at = trimmed.lastIndexOf('@');
  if (at >= 0) return trimmed.slice(at + 1).replace(trailingPosition, '');
  return null;
}

/** True for a frame line that never names the calling code: the logger's own frames and the runtime's. */
export function isDiscardedFrame(line: string): boolean {
  const location = frameLocation(line);
  if (location === null) return false;
  return ownFile.test(location) || runtimeCore.test(location);
}

type CaptureStackTrace = (target: object, constructorOpt?: (...args: never[]) => unknown) => void;

/**
 * The stack at the caller of `entry`: every frame from `entry` upwards is left out where the
 * runtime supports it (V8); elsewhere the whole stack is taken and the logger's own frames are
 * dropped by file name later.
 */
export function captureStack(entry?: (...args: never[]) => unknown): string {
  const capture = (Error as unknown as { captureStackTrace?: CaptureStackTrace }).captureStackTrace;
  if (typeof capture === 'function') {
    const holder: { stack?: string } = {};
    capture(holder, entry ?? captureStack);
    return holder.stack ?? '';
  }
  return new Error().stack ?? '';
}

/**
 * The frames of a stack-trace text (or of the current stack) without the error's header
 * lines, the logger's own frames, the runtime's frames and empty lines.
 */
export function getFilterStackTrace(stackTrace?: string): string {
  const text = stackTrace ?? captureStack(getFilterStackTrace);
  let lines = text.split('\n');
  // V8 starts with the error's text form (which may span several lines) before the frames.
  const firstFrame = lines.findIndex((l) => v8Line.test(l));
  if (firstFrame > 0) lines = lines.slice(firstFrame);
  return lines.filter((l) => l.trim() !== '' && !isDiscardedFrame(l)).join('\n');
}
