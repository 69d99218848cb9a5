// The information centre's remote settings ("info_center_config"), read once into an immutable
// value: which menu entries exist and where the feed, the academy and the document list live.
import { infoCenterDefaults, type InfoCenterDefaults } from './info-center-defaults';

type ConfigMap = Readonly<Record<string, unknown>>;

/** A value of "info_center_config" whose type is not the one its key takes. */
export class InfoCenterSettingsTypeError extends TypeError {
  override readonly name = 'InfoCenterSettingsTypeError';
  constructor(key: string, expected: string) {
    super(`info_center_config: "${key}" must be ${expected}`);
  }
}

/** The value of a key; null counts as absent. */
function present(map: ConfigMap, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function switchOf(map: ConfigMap, key: string): boolean {
  const value = present(map, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new InfoCenterSettingsTypeError(key, 'a truth value');
  return value;
}

function textOf(map: ConfigMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InfoCenterSettingsTypeError(key, 'a text');
  return value;
}

export interface InfoCenterSettingsFields {
  readonly dedarNews: boolean;
  readonly promotions: boolean;
  readonly dedarAcademy: boolean;
  readonly dedarMomentVideos: boolean;
  readonly testimonials: boolean;
  readonly downloads: boolean;
  readonly manualAndInstructionOfUse: boolean;
  readonly helpCenter: boolean;
  readonly trialUserAgreement: boolean;
  readonly rssFeedUrl: string;
  readonly dedarAcademyUrl: string;
  readonly documentsUrl: string | null;
  readonly documentsRepositoryHeaderToken: string | null;
}

/** Equal to another settings value only when it is the same object. */
export class InfoCenterSettingsModel implements InfoCenterSettingsFields {
  readonly dedarNews: boolean;
  readonly promotions: boolean;
  readonly dedarAcademy: boolean;
  readonly dedarMomentVideos: boolean;
  readonly testimonials: boolean;
  readonly downloads: boolean;
  readonly manualAndInstructionOfUse: boolean;
  readonly helpCenter: boolean;
  readonly trialUserAgreement: boolean;
  readonly rssFeedUrl: string;
  readonly dedarAcademyUrl: string;
  readonly documentsUrl: string | null;
  /** Sent with the document list request; never written to a log line or the text form. */
  readonly documentsRepositoryHeaderToken: string | null;

  constructor(fields: InfoCenterSettingsFields) {
    this.dedarNews = fields.dedarNews;
    this.promotions = fields.promotions;
    this.dedarAcademy = fields.dedarAcademy;
    this.dedarMomentVideos = fields.dedarMomentVideos;
    this.testimonials = fields.testimonials;
    this.downloads = fields.downloads;
    this.manualAndInstructionOfUse = fields.manualAndInstructionOfUse;
    this.helpCenter = fields.helpCenter;
    this.trialUserAgreement = fields.trialUserAgreement;
    this.rssFeedUrl = fields.rssFeedUrl;
    this.dedarAcademyUrl = fields.dedarAcademyUrl;
    this.documentsUrl = fields.documentsUrl;
    this.documentsRepositoryHeaderToken = fields.documentsRepositoryHeaderToken;
    Object.freeze(this);
  }

  /**
   * The settings of a decoded "info_center_config" object, with the defaults for absent keys;
   * fails with a type error when a key holds a value of another type.
   */
  static fromMap(map: ConfigMap, defaults: InfoCenterDefaults = infoCenterDefaults()): InfoCenterSettingsModel {
    return new InfoCenterSettingsModel({
      dedarNews: switchOf(map, 'dedar_news'),
      promotions: switchOf(map, 'promotions'),
      dedarAcademy: switchOf(map, 'dedar_academy'),
      dedarMomentVideos: switchOf(map, 'dedar_moment_videos'),
      testimonials: switchOf(map, 'testimonials'),
      downloads: switchOf(map, 'downloads'),
      manualAndInstructionOfUse: switchOf(map, 'manual_and_instruction_of_use'),
      helpCenter: switchOf(map, 'help_center'),
      trialUserAgreement: switchOf(map, 'trial_user_agreement'),
      rssFeedUrl: textOf(map, 'rssFeedUrl') ?? defaults.rssFeedUrl,
      dedarAcademyUrl: textOf(map, 'dedar_academy_url') ?? defaults.dedarAcademyUrl,
      documentsUrl: textOf(map, 'documents_url') ?? null,
      documentsRepositoryHeaderToken: textOf(map, 'documents_repository_header_token') ?? null,
    });
  }

  /** The text form, without the document list's token. */
  toString(): string {
    const token = this.documentsRepositoryHeaderToken === null ? 'null' : '<set>';
    return (
      `InfoCenterSettingsModel(dedarNews: ${this.dedarNews}, promotions: ${this.promotions}, dedarAcademy: ${this.dedarAcademy}, ` +
      `dedarMomentVideos: ${this.dedarMomentVideos}, testimonials: ${this.testimonials}, downloads: ${this.downloads}, ` +
      `manualAndInstructionOfUse: ${this.manualAndInstructionOfUse}, helpCenter: ${this.helpCenter}, trialUserAgreement: ${this.trialUserAgreement}, ` +
      `rssFeedUrl: ${this.rssFeedUrl}, dedarAcademyUrl: ${this.dedarAcademyUrl}, documentsUrl: ${this.documentsUrl}, documentsRepositoryHeaderToken: ${token})`
    );
  }
}
