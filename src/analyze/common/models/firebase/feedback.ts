// A message the user sends from the settings, with facts about the phone and the application. It
// is the one record written outside the user's own documents (the root collection "feedback")
// and it is stored plain. Its description is the user's own text: the text form leaves it out.
import { SubjectType } from '../../../../global/enums';
import { translationKey } from '../../../../translation/dedar-translation';
import { optBool, optText, reqMap, reqName, reqText, type JsonMap } from './json-read';

export { SubjectType };

const SUBJECT_KEYS: Readonly<Record<SubjectType, string>> = {
  idea: translationKey('idea'),
  general: translationKey('general_feedback'),
  other: translationKey('other'),
};

export const SubjectTypeExtensions = {
  /** The translation key of the subject's label in the form. */
  key(subject: SubjectType): string {
    return SUBJECT_KEYS[subject];
  },
};

export interface DeviceInfoFields {
  readonly manufacturer: string | null;
  readonly model: string | null;
  /** The phone's product name. */
  readonly os: string | null;
  /** The release of the phone's operating system. */
  readonly version: string | null;
}

/** The phone a feedback was sent from. */
export class DeviceInfo implements DeviceInfoFields {
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly os: string | null;
  readonly version: string | null;

  constructor(fields: Partial<DeviceInfoFields> = {}) {
    this.manufacturer = fields.manufacturer ?? null;
    this.model = fields.model ?? null;
    this.os = fields.os ?? null;
    this.version = fields.version ?? null;
  }

  toJson(): JsonMap {
    return { manufacturer: this.manufacturer, model: this.model, os: this.os, version: this.version };
  }

  static fromJson(map: JsonMap): DeviceInfo {
    const R = 'DeviceInfo';
    return new DeviceInfo({ manufacturer: optText(map, 'manufacturer', R), model: optText(map, 'model', R), os: optText(map, 'os', R), version: optText(map, 'version', R) });
  }

  toString(): string {
    return `DeviceInfo(manufacturer: ${this.manufacturer}, model: ${this.model}, os: ${this.os}, version: ${this.version})`;
  }
}

export interface FeedbackFields {
  readonly subject: SubjectType;
  readonly description: string;
  /** The text form of the application's locale when the message was sent. */
  readonly langCode: string;
  readonly device: DeviceInfo;
  readonly version: string;
  readonly buildNumber: string;
  /** The local date and time of sending, as ISO 8601 text. */
  readonly createdAt: string;
  readonly userId: string | null;
  /** A read mark; the application always writes false. */
  readonly read: boolean;
}

export class Feedback implements FeedbackFields {
  readonly subject: SubjectType;
  readonly description: string;
  readonly langCode: string;
  readonly device: DeviceInfo;
  readonly version: string;
  readonly buildNumber: string;
  readonly createdAt: string;
  readonly userId: string | null;
  readonly read: boolean;

  constructor(fields: Omit<FeedbackFields, 'userId' | 'read'> & Partial<Pick<FeedbackFields, 'userId' | 'read'>>) {
    this.subject = fields.subject;
    this.description = fields.description;
    this.langCode = fields.langCode;
    this.device = fields.device;
    this.version = fields.version;
    this.buildNumber = fields.buildNumber;
    this.createdAt = fields.createdAt;
    this.userId = fields.userId ?? null;
    this.read = fields.read ?? false;
  }

  toJson(): JsonMap {
    return {
      subject: this.subject,
      description: this.description,
      langCode: this.langCode,
      device: this.device.toJson(),
      version: this.version,
      buildNumber: this.buildNumber,
      createdAt: this.createdAt,
      userId: this.userId,
      read: this.read,
    };
  }

  /** Every member but "userId" and "read" is required; a subject that is not a known name fails the read. */
  static fromJson(map: JsonMap): Feedback {
    const R = 'Feedback';
    return new Feedback({
      subject: reqName(map, 'subject', R, SubjectType.values),
      description: reqText(map, 'description', R),
      langCode: reqText(map, 'langCode', R),
      device: DeviceInfo.fromJson(reqMap(map, 'device', R)),
      version: reqText(map, 'version', R),
      buildNumber: reqText(map, 'buildNumber', R),
      createdAt: reqText(map, 'createdAt', R),
      userId: optText(map, 'userId', R),
      read: optBool(map, 'read', R) ?? false,
    });
  }

  /** Equal over every field; the devices must be the same object. */
  equals(other: unknown): boolean {
    return (
      other instanceof Feedback &&
      other.subject === this.subject &&
      other.description === this.description &&
      other.langCode === this.langCode &&
      other.device === this.device &&
      other.version === this.version &&
      other.buildNumber === this.buildNumber &&
      other.createdAt === this.createdAt &&
      other.userId === this.userId &&
      other.read === this.read
    );
  }

  toString(): string {
    return (
      `Feedback(subject: ${this.subject}, langCode: ${this.langCode}, device: ${this.device.toString()}, ` +
      `version: ${this.version}, buildNumber: ${this.buildNumber}, createdAt: ${this.createdAt}, userId: ${this.userId}, read: ${this.read})`
    );
  }
}
