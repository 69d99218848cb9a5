/*
 * Checks that drawings with dangling references are refused, and that the Rive files on disk still
 * match the data they are written from. The refusals start from one valid drawing and replace a
 * single top-level field each.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { kitRiveAssets } from './rive-assets';
import { checkRiveDrawing, writeRiveFile, type RiveDrawing } from './rive-writer';

/**
 * Must stay valid by itself, or a case could fail for a reason other than its own change. The
 * firing at frame 30 uses event 0, which is why emptying the events is enough to break it.
 */
const base: RiveDrawing = {
  artboard: 'a',
  width: 10,
  height: 10,
  circles: [{ x: 5, y: 5, size: 4, color: 0xff000000 }],
  events: [{ name: 'show_point_name', numbers: { point_no: 1 } }],
  timelines: [{ name: 'Timeline 1', fps: 60, frames: 60, loop: 0, tracks: [], firings: [{ event: 0, frame: 30 }] }],
  stateMachines: [{ name: 'State Machine 1', layers: [{ name: 'Layer 1', states: ['Timeline 1'] }] }],
};

describe('checkRiveDrawing', () => {
  // Changes are merged shallowly, so a timeline case spreads the base timeline again to keep its
  // other fields. Frame 61 is the first one refused, as a firing on the last frame, 60, is
  // allowed.
  it.each<[string, Partial<RiveDrawing>, RegExp]>([
    ['a track on a missing circle', { timelines: [{ ...base.timelines[0], tracks: [{ circle: 3, property: 'opacity', keys: [] }] }] }, /circle 3/],
    ['a firing of a missing event', { events: [] }, /event 0/],
    ['a firing after the last frame', { timelines: [{ ...base.timelines[0], firings: [{ event: 0, frame: 61 }] }] }, /frame 61/],
    ['a state of no timeline', { stateMachines: [{ name: 'm', layers: [{ name: 'l', states: ['Idle'] }] }] }, /Idle/],
    ['a layer without states', { stateMachines: [{ name: 'm', layers: [{ name: 'l', states: [] }] }] }, /no state/],
    ['a move that waits for a missing input', { stateMachines: [{ name: 'm', inputs: [{ name: 'on' }], layers: [{ name: 'l', states: ['Timeline 1', 'Timeline 1'], transitions: [{ from: 0, to: 1, conditions: [{ input: 1, value: true }] }] }] }] }, /input 1/],
    ['a move to a missing state', { stateMachines: [{ name: 'm', layers: [{ name: 'l', states: ['Timeline 1'], transitions: [{ from: 0, to: 1 }] }] }] }, /from 0 to 1/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => checkRiveDrawing({ ...base, ...change })).toThrow(message);
    // The writer runs the same check before producing any bytes.
    expect(() => writeRiveFile({ ...base, ...change })).toThrow(message);
  });

  it('accepts a drawing whose references all hold', () => {
    expect(() => checkRiveDrawing(base)).not.toThrow();
  });
});

describe('the written kit files', () => {
  it.each(Object.keys(kitRiveAssets))('public/%s is what the writer makes of its drawing now', (path) => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds public/.
    expect(new Uint8Array(readFileSync(`public/${path}`))).toEqual(writeRiveFile(kitRiveAssets[path]));
  });
});
