// The program lines of a meridian program analysis and the start of their programs: each stored
// program result becomes a line with its entry's texts, its program and the colour of the
// program's group; a line whose entry cannot be read is left out. A program starts in the
// companion application of its device.
import type { AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import type { Resonance } from '../../common/models/firebase/resonance';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { startResultProgram, type AppMissingCallback, type ResultProgramStartServices } from '../../common/utils/result-program-start';
import { ResonanceResultViewModel } from '../../common/view-models/resonance-result-view-model';
import type { AnalysisResultServices } from './analysis-result-state';

/** The program lines of `programResults`; a Korvane program can run only for a user with a Korvane. */
export async function readProgramLines(
  services: Pick<AnalysisResultServices, 'firestoreManager' | 'cloudFirestoreRepository' | 'programRepository'>,
  languageKey: string,
  programResults: readonly Resonance[],
): Promise<ResonanceResultViewModel[]> {
  const { firestoreManager, cloudFirestoreRepository: content, programRepository } = services;
  const hasKorvane = (await firestoreManager.fetchUser())?.hasKorvane ?? false;
  const lines: ResonanceResultViewModel[] = [];
  for (const result of programResults) {
    const entry = await content.fetchEntry(result.entryRef.id);
    if (entry === null) {
      log.i(`Program result entry ${result.entryRef.id} could not be read; its line is left out`);
      continue;
    }
    const meta = entry.entry.meta;
    const color = meta?.programGroupKey ? await programRepository.getProgramGroupColor(meta.programGroupKey) : null;
    const texts = await content.fetchDedarEntryTextLocalization(entry, languageKey);
    const programKey = meta?.programKey ?? null;
    const programIconKey = programKey ? await programRepository.getProgramIconKey(programKey) : null;
    lines.push(
      ResonanceResultViewModel({
        value: result.relevance,
        presentState: texts.presentState,
        desiredState: texts.desiredState,
        desiredStateDescription: texts.desiredStateDescription,
        backgroundInformation: texts.backgroundInformation,
        programIconKey,
        programKey,
        canRunProgram: !programKey ? false : result.deviceType === 'korvane' ? hasKorvane : true,
        deviceType: result.deviceType,
        color,
        intensity: 0,
        title: null,
        potencyInterpretation: null,
      }),
    );
  }
  return lines;
}

export interface ListProgramStart {
  readonly clientId: string;
  readonly listId: string;
  readonly module: AppModule | null | undefined;
  /** The kind of program; a Dedar program when none is named. */
  readonly moduleType: ResonanceModuleType | null | undefined;
  readonly programKey: string;
  readonly onAppMissing: AppMissingCallback;
}

/** Starts a program of the list's program lines; true once the companion application took it. */
export async function startListProgram(services: ResultProgramStartServices, start: ListProgramStart): Promise<boolean> {
  const outcome = await startResultProgram(services, {
    clientId: start.clientId,
    listId: start.listId,
    moduleType: start.moduleType ?? 'dedarProgram',
    module: start.module,
    programKey: start.programKey,
    onAppMissing: start.onAppMissing,
  });
  return outcome === 'started';
}
