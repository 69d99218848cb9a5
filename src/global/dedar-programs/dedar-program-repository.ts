// The program catalogue of the device editions as the result screens use it: a program group's
// colour, a program's icon and companion-app identifier, and the start of a program in the
// device's companion application. Until the catalogue is loaded from its files, the stand-in
// below answers from the small catalogue it is given (none by default) and knows no program's
// identifier, so a start link carries an empty identifier.
import { dedarDeviceCode, type DedarDevice } from '../../ble/device-kinds';
import type { DedarLinksRepository } from '../launcher/dedar-links-repository';

/** The marker of the start link template that stands for the program's identifier. */
export const PROGRAM_ID_MARKER = '<id>';

export interface DedarProgramRepository {
  /** The colour code (hexadecimal text) of the program group, or null. */
  getProgramGroupColor(groupKey: string): Promise<string | null>;
  /** The icon key of the program, or null. */
  getProgramIconKey(programKey: string): Promise<string | null>;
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
