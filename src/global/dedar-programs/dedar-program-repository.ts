// The program catalogue of the device editions as the result screens use it: a program group's
// colour, a program's icon and companion-app identifier, and the start of a program in the
// device's companion application. Until the catalogue is loaded from its files, the stand-in
// below answers from the small catalogue it is given (none by default) and knows no program's
// identifier, so a start link carries an empty identifier.
import { dedarDeviceCode, type DedarDevice } from '../../ble/device-kinds';
import type { DedarLinksRepository } from '../launcher/dedar-links-repository';

/** The marker of the start link template that stands for the program's identifier. */
export const PROGRAM_ID_MARKER = '<id>';

/** A program group of the catalogue: its key, the program keys it holds and its name key. */
export interface ProgramGroupEntry {
  readonly key: string;
  readonly programs: readonly string[] | null;
  /** The name translation key, or null when the group has no view or no name. */
  readonly name: string | null;
}

export interface DedarProgramRepository {
  /** The colour code (hexadecimal text) of the program group, or null. */
  getProgramGroupColor(groupKey: string): Promise<string | null>;
  /** The icon key of the program, or null. */
  getProgramIconKey(programKey: string): Promise<string | null>;
  /** The program keys of the group, or null when the group or its list is missing. */
  getProgramsInGroup(groupKey: string): Promise<readonly string[] | null>;
  /** The name translation key of the program, or null. */
  getProgramNameKey(programKey: string): Promise<string | null>;
  /** The program groups of the Dedar device, in catalogue order. */
  getDedarProgramGroups(): Promise<readonly ProgramGroupEntry[]>;
  /** The program groups of the Korvane device, in catalogue order. */
  getKorvaneProgramGroups(): Promise<readonly ProgramGroupEntry[]>;
  /** The program's identifier in the companion application, or null. */
  getProgramUid(programKey: string): Promise<string | null>;
  /**
   * Opens the companion application of `device` with the start link (the template with every
   * "<id>" replaced by the program's identifier, the empty text when it has none) and the callback
   * link; calls `onFailure` when no application takes the link. Always gives true.
   */
  runProgram(baseLink: string, callback: string, device: DedarDevice, onFailure: () => void, programKey: string): Promise<boolean>;
}

/** A part of the catalogue: group colours and program icon keys by key. */
export interface ProgramCatalogueSeed {
  readonly groupColors?: Readonly<Record<string, string>>;
  readonly iconKeys?: Readonly<Record<string, string>>;
  readonly nameKeys?: Readonly<Record<string, string>>;
  readonly dedarGroups?: readonly ProgramGroupEntry[];
  readonly korvaneGroups?: readonly ProgramGroupEntry[];
}

const own = (map: Readonly<Record<string, string>> | undefined, key: string): string | null => (map && Object.prototype.hasOwnProperty.call(map, key) ? map[key]! : null);

export class StandInDedarProgramRepository implements DedarProgramRepository {
  constructor(
    private readonly links: Pick<DedarLinksRepository, 'launchProgram'>,
    private readonly catalogue: ProgramCatalogueSeed = {},
  ) {}

  async getProgramGroupColor(groupKey: string): Promise<string | null> {
    return own(this.catalogue.groupColors, groupKey);
  }

  async getProgramIconKey(programKey: string): Promise<string | null> {
    return own(this.catalogue.iconKeys, programKey);
  }

  async getProgramsInGroup(groupKey: string): Promise<readonly string[] | null> {
    const all = [...(this.catalogue.dedarGroups ?? []), ...(this.catalogue.korvaneGroups ?? [])];
    return all.find((g) => g.key === groupKey)?.programs ?? null;
  }

  async getProgramNameKey(programKey: string): Promise<string | null> {
    return own(this.catalogue.nameKeys, programKey);
  }

  async getDedarProgramGroups(): Promise<readonly ProgramGroupEntry[]> {
    return this.catalogue.dedarGroups ?? [];
  }

  async getKorvaneProgramGroups(): Promise<readonly ProgramGroupEntry[]> {
    return this.catalogue.korvaneGroups ?? [];
  }

  async getProgramUid(_programKey: string): Promise<string | null> {
    return null;
  }

  async runProgram(baseLink: string, callback: string, device: DedarDevice, onFailure: () => void, programKey: string): Promise<boolean> {
    const uid = await this.getProgramUid(programKey);
    const link = baseLink.split(PROGRAM_ID_MARKER).join(uid ?? '');
    const launched = await this.links.launchProgram(link, callback, dedarDeviceCode(device), uid?.toLowerCase() ?? null);
    if (!launched) onFailure();
    return true;
  }
}
