// What the screens ask of the program catalogue of the device editions: a program group's
// colour, a program's name, icon and companion-app identifier, the groups of each edition, and
// the start of a program in the device's companion application.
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

export interface DedarProgramCatalogue {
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

/**
 * Opens the companion application of `device` for the program with this identifier: every "<id>"
 * of the template becomes the identifier (the empty text when there is none), and the link
 * carries it in lower case. Calls `onFailure` when the link was not taken; always gives true.
 */
export async function startProgram(
  links: Pick<DedarLinksRepository, 'launchProgram'>,
  uid: string | null,
  baseLink: string,
  callback: string,
  device: DedarDevice,
  onFailure: () => void,
): Promise<boolean> {
  const link = baseLink.split(PROGRAM_ID_MARKER).join(uid ?? '');
  const launched = await links.launchProgram(link, callback, dedarDeviceCode(device), uid?.toLowerCase() ?? null);
  if (!launched) onFailure();
  return true;
}
