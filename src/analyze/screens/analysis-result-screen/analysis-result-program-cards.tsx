// The program cards of a meridian program analysis. A tap on a card starts its program through
// the page's state holder; a line without a colour of its own keeps one random colour while the
// page is shown.
import { useState } from 'react';
import type { ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';
import { AnalysisProgramRunnerContext, DedarProgrammeResonanceResultCard } from '../../common/widgets/result-page/dedar-programme-resonance-result-card';
import type { AnalysisResultCubit } from './analysis-result-cubit';
import { programColor, randomOpaqueColor } from './analysis-result-page-rules';

export function ProgramCards({ cubit, lines }: { cubit: AnalysisResultCubit; lines: readonly ResonanceResultViewModel[] }) {
  const [fallbackColors] = useState(() => new Map<number, number>());
  const colorOf = (line: ResonanceResultViewModel, i: number) => {
    const parsed = programColor(line.color);
    if (parsed !== null) return parsed;
    if (!fallbackColors.has(i)) fallbackColors.set(i, randomOpaqueColor());
    return fallbackColors.get(i)!;
  };
  return (
    <AnalysisProgramRunnerContext.Provider value={{ runProgram: (module, onAppMissing, moduleType, programKey) => cubit.runProgram(module, onAppMissing, moduleType, programKey) }}>
      <div data-testid="program-cards" style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
        {lines.map((line, i) => (
          <DedarProgrammeResonanceResultCard
            key={i}
            subtitle={line.desiredState}
            color={colorOf(line, i)}
            value={line.value}
            canRunProgram={line.canRunProgram ?? false}
            programName={line.programIconKey}
            programKey={line.programKey}
            module="meridian"
            moduleType={line.deviceType === 'dedar' ? 'dedarProgram' : 'korvaneProgram'}
          />
        ))}
      </div>
    </AnalysisProgramRunnerContext.Provider>
  );
}
