import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkRiveDrawing } from '../../../../ui/assets/rive-writer';
import { BusinessCoachUtil } from '../../../utils/business-coach-util';
import { moduleDetailsIllustration } from '../../module-details-info-screen/module-details-info-screen';
import { BUSINESS_SUITE_TILES, DEDAR_REQUIRED_MARK, KORVANE_REQUIRED_MARK, LOCKED_MARK } from '../business-suite-overview-screen/business-suite-tiles';
import { areaIllustration, businessSuiteAssets, overviewAnimation } from './make-business-suite-assets';

describe('the business suite assets', () => {
  const assets = businessSuiteAssets();

  it('the shipped files are the ones the script writes', () => {
    for (const [path, content] of assets) {
      const shipped = readFileSync(`public/${path}`);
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
    for (const drawing of [...BusinessCoachUtil.businessAreas.map(areaIllustration), overviewAnimation()]) {
      expect(() => checkRiveDrawing(drawing)).not.toThrow();
      for (const track of drawing.timelines[0]!.tracks) {
        const frames = track.keys.map((k) => k.frame);
        expect(frames.every((f, i) => i === 0 || f > frames[i - 1]!)).toBe(true);
        expect(Math.max(...frames)).toBeLessThanOrEqual(drawing.timelines[0]!.frames);
      }
    }
  });
});
