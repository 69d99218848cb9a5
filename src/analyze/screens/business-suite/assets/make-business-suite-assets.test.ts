/*
 * Checks the generated business suite assets in two ways: against the files under public/, and
 * against the structure that the animations need in order to play. The generator's map of path to
 * content is compared byte for byte with the disk, then with the paths that the tiles, the area
 * table and the details page use. The drawings are built again as plain objects, because the keys,
 * inputs and events can be inspected there before they are encoded. The public/ paths are
 * relative, so the tests must run from the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkRiveDrawing } from '../../../../ui/assets/rive-writer';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { moduleDetailsIllustration } from '../../module-details-info-screen/module-details-info-screen';
import { BUSINESS_SUITE_TILES, DEDAR_REQUIRED_MARK, KORVANE_REQUIRED_MARK, LOCKED_MARK } from '../business-suite-overview-screen/business-suite-tiles';
import { areaIllustration, areaTile, businessSuiteAssets, overviewAnimation } from './make-business-suite-assets';

describe('the business suite assets', () => {
  // Built once while the tests are collected and shared by the first two tests, which only read
  // it.
  const assets = businessSuiteAssets();

  it('the shipped files are the ones the script writes', () => {
    for (const [path, content] of assets) {
      const shipped = readFileSync(`public/${path}`);
      // Text is encoded as UTF-8, as writeFileSync does, so both kinds compare as bytes. The path
      // is the message that names a stale file.
      expect(shipped.equals(Buffer.from(typeof content === 'string' ? new TextEncoder().encode(content) : content)), path).toBe(true);
    }
  });

  it('covers every path the hub, the area table and the module details page name', () => {
    const named = [
      ...BUSINESS_SUITE_TILES.map((t) => t.imagePath),
      LOCKED_MARK,
      DEDAR_REQUIRED_MARK,
      KORVANE_REQUIRED_MARK,
      ...BusinessCoachUtil.businessAreas.flatMap((a) => [a.iconPath, a.illustrationPath]),
      ...(['businessSuite', 'businessCoach', 'businessProgram', 'targetOptimizationBasic', 'targetOptimizationAdvanced', 'jungianAnalysisBasic', 'jungianAnalysisAdvanced'] as const).map(moduleDetailsIllustration),
    ];
    for (const path of named) {
      expect(assets.has(path), path).toBe(true);
      expect(existsSync(`public/${path}`), path).toBe(true);
    }
  });

  it('every animation keys circles that exist at rising frames', () => {
    // map also passes the index, which areaIllustration needs for its number of satellites.
    for (const drawing of [...BusinessCoachUtil.businessAreas.map(areaIllustration), ...BusinessCoachUtil.businessAreas.map(areaTile), overviewAnimation()]) {
      expect(() => checkRiveDrawing(drawing)).not.toThrow();
      for (const track of drawing.timelines.flatMap((t) => t.tracks)) {
        const frames = track.keys.map((k) => k.frame);
        // Strictly rising, so duplicates fail too. With three satellites the last one lights up at
        // 2 * 60 + 60 = 180, the same frame as the closing key, which the generator therefore
        // drops.
        expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
        // The first timeline's length can stand for all, since a tile's three timelines are
        // equally long.
        expect(Math.max(...frames)).toBeLessThanOrEqual(drawing.timelines[0]!.frames);
      }
    }
  });
});

describe('the pre-analysis tiles', () => {
  it('each has the state machine "business_area" with both inputs, and an event named after each state at its first frame', () => {
    const assets = businessSuiteAssets();
    for (const area of BusinessCoachUtil.businessAreas) {
      expect(assets.has(`assets/animations/business_suite/business_areas/${area.assetKey}.riv`)).toBe(true);
      const tile = areaTile(area);
      const machine = tile.stateMachines![0]!;
      expect(machine.name).toBe('business_area');
      // The order counts: transitions refer to inputs by index, 0 and 1.
      expect(machine.inputs!.map((i) => i.name)).toEqual(['startAnalysis', 'finishAnalysis']);
      expect(machine.layers[0]!.states.slice(0, 2)).toEqual(['initialIdle', 'analysing']);
      for (const state of machine.layers[0]!.states) {
        const timeline = tile.timelines.find((t) => t.name === state)!;
        // A firing holds an index into events, so it is resolved to a name first; "finished" fires
        // event 2 and must give [['finished', 0]].
        expect(timeline.firings!.map((f) => [tile.events![f.event]!.name, f.frame])).toEqual([[state, 0]]);
      }
    }
  });
});
