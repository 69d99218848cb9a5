// Constant facts about the twelve meridian organs: their element, the organs whose programs serve
// a negative or a non-negative coherence, and the program entry of each organ per device kind.
// Never stored; the meridian program analysis looks rows up by organ id.
import { supportedDeviceTypes, supportedDeviceTypeText, type SupportedDeviceType } from '../../../../ble/device-kinds';
import { defineEnum, type EnumMember } from '../../../../global/enums';
import { valueEquals } from '../../../../platform/bloc';
import { elementText, reqMap, reqListOf, reqText, RecordDecodeError, type JsonMap } from './json-read';

/** Whether a meridian screen shows a list's database lines or its program lines. */
export const MeridianResultViewMode = defineEnum('MeridianResultViewMode', ['database', 'program']);
export type MeridianResultViewMode = EnumMember<typeof MeridianResultViewMode>;

export interface MeridianInfoFields {
  /** The organ in snake case, for example "gall_bladder". */
  readonly organId: string;
  /** Its element. */
  readonly category: string;
  /** Organ ids whose programs are used when the organ's coherence is negative. */
  readonly negativeMeridians: readonly string[];
  /** Organ ids whose programs are used when the coherence is zero or positive. */
  readonly positiveMeridians: readonly string[];
  /** The organ's program entry id for each device kind. */
  readonly programEntries: ReadonlyMap<string, SupportedDeviceType>;
}

const R = 'MeridianInfo';

export class MeridianInfo implements MeridianInfoFields {
  readonly organId: string;
  readonly category: string;
  readonly negativeMeridians: readonly string[];
  readonly positiveMeridians: readonly string[];
  readonly programEntries: ReadonlyMap<string, SupportedDeviceType>;

  constructor(fields: MeridianInfoFields) {
    this.organId = fields.organId;
    this.category = fields.category;
    this.negativeMeridians = Object.freeze([...fields.negativeMeridians]);
    this.positiveMeridians = Object.freeze([...fields.positiveMeridians]);
    this.programEntries = new Map(fields.programEntries);
  }

  /** "programEntries" maps each entry id to the device kind's name. */
  toJson(): JsonMap {
    return {
      organId: this.organId,
      category: this.category,
      negativeMeridians: [...this.negativeMeridians],
      positiveMeridians: [...this.positiveMeridians],
      programEntries: Object.fromEntries(this.programEntries),
    };
  }

  static fromJson(map: JsonMap): MeridianInfo {
    const entries = new Map<string, SupportedDeviceType>();
    for (const [id, kind] of Object.entries(reqMap(map, 'programEntries', R))) {
      if (typeof kind !== 'string' || !(supportedDeviceTypes as readonly string[]).includes(kind)) throw new RecordDecodeError(R, 'programEntries', 'a map of device kinds');
      entries.set(id, kind as SupportedDeviceType);
    }
    return new MeridianInfo({
      organId: reqText(map, 'organId', R),
      category: reqText(map, 'category', R),
      negativeMeridians: reqListOf(map, 'negativeMeridians', R, elementText(R, 'negativeMeridians')),
      positiveMeridians: reqListOf(map, 'positiveMeridians', R, elementText(R, 'positiveMeridians')),
      programEntries: entries,
    });
  }

  /** The lists element by element in order, the map by its entries. */
  equals(other: unknown): boolean {
    return (
      other instanceof MeridianInfo &&
      other.organId === this.organId &&
      other.category === this.category &&
      valueEquals(other.negativeMeridians, this.negativeMeridians) &&
      valueEquals(other.positiveMeridians, this.positiveMeridians) &&
      valueEquals(other.programEntries, this.programEntries)
    );
  }

  toString(): string {
    const entries = [...this.programEntries].map(([id, kind]) => `${id}: ${supportedDeviceTypeText(kind)}`).join(', ');
    return (
      `MeridianInfo(organId: ${this.organId}, category: ${this.category}, negativeMeridians: [${this.negativeMeridians.join(', ')}], ` +
      `positiveMeridians: [${this.positiveMeridians.join(', ')}], programEntries: {${entries}})`
    );
  }

  /** The row of an organ id, or null. */
  static byOrganId(organId: string): MeridianInfo | null {
    return MERIDIAN_INFOS.find((m) => m.organId === organId) ?? null;
  }
}

const row = (organId: string, category: string, negative: string, positive: string, dedar: string, korvane: string) =>
  new MeridianInfo({
    organId,
    category,
    negativeMeridians: negative.split(', '),
    positiveMeridians: positive.split(', '),
    programEntries: new Map<string, SupportedDeviceType>([
      [dedar, 'dedar'],
      [korvane, 'korvane'],
    ]),
  });

/** The twelve organs. */
export const MERIDIAN_INFOS: readonly MeridianInfo[] = Object.freeze([
  row('bladder', 'water', 'lung, large_intestine', 'stomach, pancreas, gall_bladder, liver', '020e8d91-be16-4b04-89a1-251146395934', '908666fb-debe-4490-a9e9-fec0679639e1'),
  row('gall_bladder', 'wood', 'bladder, kidney', 'lung, large_intestine, heart, small_intestine, pericardium, triple_heater', '845c8c4e-2b5d-40d4-8d4c-98109b0ac866', '8662924c-a850-4217-b8b1-17cb2e75df2c'),
  row('heart', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '802d9d18-575a-4b59-aedd-0d88944b14d2', '611cf260-eac1-487f-8a84-c798f846a4ed'),
  row('kidney', 'water', 'lung, large_intestine', 'stomach, pancreas, gall_bladder, liver', '777d741a-a888-408b-9edb-9d6b1ddd2a8b', '9bb0501a-c50a-40dd-9506-03f35cfdf471'),
  row('large_intestine', 'metal', 'stomach, pancreas', 'heart, small_intestine, pericardium, triple_heater, bladder, kidney', '7045a096-d26a-4b3f-923b-9d694137b6ae', 'f2889243-e6a9-4bce-9f1e-46e22e1f7efd'),
  row('liver', 'wood', 'bladder, kidney', 'lung, large_intestine, heart, small_intestine, pericardium, triple_heater', '3c4c384c-648f-46b4-a043-f3219d138109', '207c7867-932e-4a82-816e-846be3a1a1ba'),
  row('lung', 'metal', 'stomach, pancreas', 'heart, small_intestine, pericardium, triple_heater, bladder, kidney', '47700f30-2b47-4cbb-b736-cc8ec542c7ec', '5205ea88-5e93-43d5-8da8-f91d79d0d488'),
  row('pancreas', 'earth', 'heart, small_intestine, pericardium, triple_heater', 'gall_bladder, liver, lung, large_intestine', '225d5c0d-b806-446d-accd-5db30a147bb4', '9b28a849-7784-496c-b7b6-436017baf83a'),
  row('pericardium', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '0cf91192-40a6-4b4f-8161-9867a82db6df', '76d4d833-fb66-450a-b947-c0f56796b9c7'),
  row('small_intestine', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '002da286-74b2-4a09-abb5-98140de984fe', '9fde07d5-70bf-4012-a555-b4015b6aa8fd'),
  row('stomach', 'earth', 'heart, small_intestine, pericardium, triple_heater', 'gall_bladder, liver, lung, large_intestine', '33fe0182-8f9e-45c3-a9ed-14dd5c121e7a', '57c9b5b5-f093-460e-8a55-1d1320f51805'),
  row('triple_heater', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '12fd46b8-a75b-4e89-b6ea-ff3729b1b369', 'e6d1cadc-ea7e-448b-bd01-475c5ae4baf6'),
]);
