// Writes the meridian body animations into public/:
//   node --import tsx src/analyze/screens/meridian-analysis/deeper-acupuncture-points-screen/assets/make-meridian-body-animations.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeRiveFile, type RiveDrawing } from '../../../../../ui/assets/rive-writer';
import { MeridianUtil } from '../../../../utils/meridian-util';
import { deeperAnalysisDrawing, everyMeridian, programAnalysisAnimationPath, programAnalysisDrawing } from '../../meridian-body-drawings';

/** Every body animation by its asset path. */
export function meridianBodyAnimations(): Record<string, RiveDrawing> {
  // The record is keyed by asset path, so each meridian adds two drawings, and two drawings that
  // shared a path would leave only the later one.
  const files: Record<string, RiveDrawing> = {};
  for (const { organ, side } of everyMeridian()) {
    const color = MeridianUtil.getMeridianOrganColor(organ);
    files[programAnalysisAnimationPath(organ, side)] = programAnalysisDrawing(organ, side, color);
    files[MeridianUtil.getDeepAnalysisAnimation(organ, side)] = deeperAnalysisDrawing(organ, side, color);
  }
  return files;
}

// Files are written only when Node was started with this script; importing the function for its
// record writes nothing. The paths are relative, so the script must be run from the folder that
// holds public/.
if (process.argv[1]?.endsWith('make-meridian-body-animations.ts')) {
  for (const [path, drawing] of Object.entries(meridianBodyAnimations())) {
    const file = `public/${path}`;
    // writeFileSync does not create folders, and `recursive` also accepts one that already exists.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, writeRiveFile(drawing));
  }
  console.log('wrote the meridian body animations');
}
