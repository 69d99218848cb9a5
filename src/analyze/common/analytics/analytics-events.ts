// The application's analytics events, built by small factories grouped by theme. Enumeration
// members are sent as their position unless an event says otherwise.
import { AnalyticsEvent, AnalyticsParams } from '../../../analytics/analytics-event';
import {
  AnalysisResultEntryEditedMode,
  AnalysisResultEntryEditedModule,
  AppModule,
  DedarRecordType,
  LoginType,
  Module,
} from '../../../global/enums';
import { record } from '../../../platform/bloc';

const p = (key: string, value: unknown) => new AnalyticsParams(key, value);

/** A time as UTC ISO 8601 text with fractional seconds. */
export function utcTime(time: Date): string {
  return time.toISOString();
}

/** A text read as a number; 0 when there is none or it is no number. */
/**
 * A flag handed on as text ("true", "false", "1", "0") as the number analytics sends: "true" and
 * "1" give 1, "false" and "0" give 0; an absent or unreadable flag gives `absent`.
 */
export function flagAsNumber(text: string | null | undefined, absent: 0 | 1): number {
  const t = text?.trim().toLowerCase();
  if (t === 'true' || t === '1') return 1;
  if (t === 'false' || t === '0') return 0;
  return absent;
}

export function textAsNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

function modulePosition(module: AppModule | number): number {
  return typeof module === 'number' ? module : AppModule.indexOf(module);
}

export class AppGeneralEvent extends AnalyticsEvent {
  /** The sign-in button was pressed. */
  static readonly loginBtnClick = new AppGeneralEvent('login_btn_click');
  /** The sign-in flow reached an error state. */
  static readonly loginFailure = new AppGeneralEvent('login_failure');

  static logInfoPopupOpen(fromScreen: string): AppGeneralEvent {
    return new AppGeneralEvent('info_popup_open', [p('from_screen', fromScreen)]);
  }

  static logModuleSelected(module: AppModule | number): AppGeneralEvent {
    return new AppGeneralEvent('module_selected', [p('module', modulePosition(module))]);
  }

  static logAnalysisResultDeleted(resultDatetime: Date, listId: string, module: AppModule | number): AppGeneralEvent {
    return new AppGeneralEvent('analysis_result_deleted', [p('result_datetime', utcTime(resultDatetime)), p('list_id', listId), p('module', modulePosition(module))]);
  }

  static appFocusChanged(isBackground: boolean, type: DedarRecordType, module: AppModule | number): AppGeneralEvent {
    return new AppGeneralEvent('app_focus_changed', [p('is_background', isBackground), p('type', DedarRecordType.indexOf(type)), p('module', modulePosition(module))]);
  }

  static loginSuccess(userId: string): AppGeneralEvent {
    return new AppGeneralEvent('login_success', [AnalyticsParams.userIdParam(userId)]);
  }

  /**
   * A list transmitted as a vibration. The duration is given in milliseconds and sent in whole
   * seconds; a remainder above 500 milliseconds counts as one more second.
   */
  static logAnalysisResultVibrate(resultDatetime: Date, listId: string, module: AppModule | number, durationMs: number, transmissionMode: 0 | 1 | boolean): AppGeneralEvent {
    const whole = Math.floor(durationMs / 1000);
    const seconds = durationMs - whole * 1000 > 500 ? whole + 1 : whole;
    return new AppGeneralEvent('analysis_result_vibrate', [
      p('result_datetime', utcTime(resultDatetime)),
      p('list_id', listId),
      p('module', modulePosition(module)),
      p('transmission_duration', String(seconds)),
      p('transmission_mode', typeof transmissionMode === 'boolean' ? (transmissionMode ? 1 : 0) : transmissionMode),
    ]);
  }

  /** `tagName`: 0 to 3 from the analysis parameter dialog, 5 from the chakra result card. */
  static logInfoPopupFromTagOpen(tagName: number): AppGeneralEvent {
    return new AppGeneralEvent('info_popup_from_tag_open', [p('tag_name', tagName)]);
  }

  static appStickyNoteDisplayed(isFromJob: boolean, message: string, label: string, closeable: boolean, pin: boolean): AppGeneralEvent {
    return new AppGeneralEvent('app_sticky_note_displayed', [p('is_from_job', isFromJob), p('message', message), p('label', label), p('closeable', closeable), p('pin', pin)]);
  }

  static loginFinished(hasMasterKey: boolean, loginMethod: LoginType): AppGeneralEvent {
    return new AppGeneralEvent('login_finished', [p('has_master_key', hasMasterKey), p('login_method', LoginType.indexOf(loginMethod))]);
  }
}

/** The fields of the client form, in their order, with the names analytics reports for them. */
export const CLIENT_FORM_FIELD_NAMES = {
  picture: 'picture',
  vibration: 'vibration_record',
  title: 'title',
  firstname: 'first_name',
  name: 'name',
  lastname: 'last_name',
  displayAs: 'display_as',
  dateOfBirth: 'birth_date',
  placeOfBirth: 'birth_place',
  gender: 'gender',
  email: 'email',
  phone: 'phone',
  street: 'street',
  city: 'city',
  postCode: 'postcode',
  country: 'country',
  kind: 'kind',
  latitude: 'lat_lon',
  longitude: 'lat_lon',
  taxNumber: 'tax_number',
  vatNumber: 'vat_number',
  licensePlate: 'license_plate',
  germinationDate: 'germination_date',
  foundationDate: 'foundation_date',
  edificationDate: 'edification_date',
  manufactureDate: 'manifacture_date',
  creationDate: 'creation_date',
  foundationPlace: 'foundation_place',
  manufacturePlace: 'manufacture_place',
  creationPlace: 'creation_place',
} as const;
export type ClientFormField = keyof typeof CLIENT_FORM_FIELD_NAMES;

/** The field names of the user's own record where they differ from "account_" + the client name. */
const OWN_RECORD_FIELD_NAMES: Partial<Record<ClientFormField, string>> = {
  dateOfBirth: 'account_date_of_birth',
  placeOfBirth: 'account_place_of_birth',
};

export class UserEvent extends AnalyticsEvent {
  /** The negative-relevances setting was saved. */
  static readonly settingsRelevanceChanged = new UserEvent('settings_relevance_changed');

  /** A field of the user's own record was edited; `fieldName` is the full reported name. */
  static edit(fieldName: string): UserEvent {
    return new UserEvent('account_profile_edited', [p('field_name', fieldName)]);
  }

  static languageChanged(fromLanguage: string, toLanguage: string): UserEvent {
    return new UserEvent('language_changed', [p('from_language', fromLanguage), p('to_language', toLanguage)]);
  }
}

export class ClientEvent extends AnalyticsEvent {
  /**
   * A client record was created, edited (a form field when given) or deleted (mode 2). For the
   * user's own record the event is "account_profile_edited".
   */
  static edit(clientType: number, isOwnRecord: boolean, mode: number, source: number | null, field?: ClientFormField | null): AnalyticsEvent {
    if (isOwnRecord) {
      const name = field ? (OWN_RECORD_FIELD_NAMES[field] ?? `account_${CLIENT_FORM_FIELD_NAMES[field]}`) : 'account_';
      return UserEvent.edit(name);
    }
    return new ClientEvent('client_edited', [
      p('mode', mode),
      p('client_type', clientType),
      ...(field ? [p('field_name', CLIENT_FORM_FIELD_NAMES[field])] : []),
      p('source', source ?? 0),
    ]);
  }
}

export type AnalysisResultEntryEditedFields = {
  desiredStateChange: boolean;
  desiredStateDesChange: boolean;
  presentStateChange: boolean;
  presentStateDesChange: boolean;
  backgroundInfoChange: boolean;
  relevanceChange: boolean;
  intensityChange: boolean;
  potencyChange: boolean;
  symbolChange: boolean;
};

const makeEditedParams = record<AnalysisResultEntryEditedFields>('AnalysisResultEntryEditedParams');
export type AnalysisResultEntryEditedParams = ReturnType<typeof makeEditedParams>;

/** Which parts of a result entry changed; every flag not given is false. */
export function AnalysisResultEntryEditedParams(fields: Partial<AnalysisResultEntryEditedFields> = {}): AnalysisResultEntryEditedParams {
  return makeEditedParams({
    desiredStateChange: fields.desiredStateChange ?? false,
    desiredStateDesChange: fields.desiredStateDesChange ?? false,
    presentStateChange: fields.presentStateChange ?? false,
    presentStateDesChange: fields.presentStateDesChange ?? false,
    backgroundInfoChange: fields.backgroundInfoChange ?? false,
    relevanceChange: fields.relevanceChange ?? false,
    intensityChange: fields.intensityChange ?? false,
    potencyChange: fields.potencyChange ?? false,
    symbolChange: fields.symbolChange ?? false,
  });
}
AnalysisResultEntryEditedParams.is = makeEditedParams.is;

export interface AnalysisFinishedExtras {
  /** Read as a number; 0 when absent or no number. */
  focusDefaultUsed?: string | null;
  auraChakraDefault?: string | null;
  coachTopicsSelected?: string | null;
  coachEntriesSelected?: number | null;
  selectedMeridianCount?: number | null;
}

export class AnalysisEvent extends AnalyticsEvent {
  static analysisResultEntryEdited(module: AnalysisResultEntryEditedModule, mode: AnalysisResultEntryEditedMode, params: AnalysisResultEntryEditedParams): AnalysisEvent {
    return new AnalysisEvent('analysis_result_entry_edited', [
      p('module', AnalysisResultEntryEditedModule.indexOf(module)),
      p('mode', AnalysisResultEntryEditedMode.indexOf(mode)),
      p('desired_state_change', params.desiredStateChange),
      p('desired_state_des_changed', params.desiredStateDesChange),
      p('present_state_changed', params.presentStateChange),
      p('present_state_des_changed', params.presentStateDesChange),
      p('background_info_changed', params.backgroundInfoChange),
      p('relevance_changed', params.relevanceChange),
      p('intensity_changed', params.intensityChange),
      p('potency_changed', params.potencyChange),
      p('symbol_changed', params.symbolChange),
    ]);
  }

  /** A program was started on the device: `programKey` is the started program's id. */
  static dedarProgramStart(resultDatetime: Date, deeplinkUrl: string, programKey: string, moduleType?: number | null): AnalysisEvent {
    return new AnalysisEvent('dedar_program_start', [
      p('list_id', programKey),
      p('deeplink_url', deeplinkUrl),
      p('result_datetime', utcTime(resultDatetime)),
      ...(moduleType === undefined || moduleType === null ? [] : [p('module_type', moduleType)]),
    ]);
  }

  /** `databaseId`: the analysed databases' node ids joined by ",". */
  static analysisFinished(
    clientType: number,
    databaseId: string,
    module: Module,
    startedFromScreen: string,
    wasClient: boolean,
    wasSuccessful: boolean,
    extras: AnalysisFinishedExtras = {},
  ): AnalysisEvent {
    const params = [
      p('module', Module.indexOf(module)),
      p('started_from_screen', startedFromScreen),
      p('was_client', wasClient),
      p('client_type', clientType),
      p('database_id', databaseId),
      p('was_successful', wasSuccessful),
      p('focus_default_used', flagAsNumber(extras.focusDefaultUsed, 0)),
    ];
    if (module === 'auraAnalysis') params.push(p('aura_chakra_default', flagAsNumber(extras.auraChakraDefault, 1)));
    if (module === 'coach2nd' || module === 'coach1stWheel') {
      params.push(p('coach_topics_selected', textAsNumber(extras.coachTopicsSelected ?? '0')));
      params.push(p('coach_entries_selected', extras.coachEntriesSelected ?? 0));
    }
    if (module === 'meridian1st' || module === 'meridian2nd') params.push(p('meridians_selected_manually', extras.selectedMeridianCount ?? 0));
    return new AnalysisEvent('analysis_finished', params);
  }

  /** The databases were reordered: "resonancePrograms" for program groups, else "resonanceDatabases". */
  static reorderDatabases(module: Module): AnalysisEvent {
    return new AnalysisEvent('reorder_databases', [p('from_screen', module === 'resonancePrograms' ? 'resonancePrograms' : 'resonanceDatabases')]);
  }
}

export class DeviceConnectionEvent extends AnalyticsEvent {
  /** The user released the connected device to connect another one. */
  static readonly deviceDisconnectManually = new DeviceConnectionEvent('device_disconnect_manually');

  static deviceConnectionLost(screen: string | null | undefined): DeviceConnectionEvent {
    return new DeviceConnectionEvent('device_connection_lost', [p('screen', screen ?? '')]);
  }

  static deviceConnectionResult(connected: boolean, deviceSn: string): DeviceConnectionEvent {
    return new DeviceConnectionEvent('device_connection_result', [p('type', connected ? 1 : 0), p('device_sn', deviceSn)]);
  }
}

/** The fields of an incoming link as the event reports them. */
export interface DeepLinkFields {
  readonly module: AppModule | null;
  readonly origin: string | null;
  readonly device: string | null;
  readonly callback: string | null;
  readonly isNavigated: boolean | null;
}

export class DeepLinkEvent extends AnalyticsEvent {
  static log(data: DeepLinkFields): DeepLinkEvent {
    const keys = ['module', 'origin', 'device', 'callback', 'isNavigated'] as const;
    return new DeepLinkEvent('app_opened_from_deep_link', keys.map((k) => p(k, data[k] ?? '')));
  }
}

export class IssueTrackingEvent extends AnalyticsEvent {
  static logEmptyDatabase(resultDatetime: Date, userId: string | null, firestoreCacheSizeBytes: number, firestoreGetOption: string, dedarId: string | null): IssueTrackingEvent {
    return new IssueTrackingEvent('issue_tracking_empty_database', [
      p('result_datetime', utcTime(resultDatetime)),
      p('user_id', userId ?? 'unknown'),
      p('dedar_id', dedarId ?? 'unknown'),
      p('firestore_cache_size_bytes', firestoreCacheSizeBytes),
      p('firestore_get_option', firestoreGetOption),
    ]);
  }
}

export class VerificationRequestEvent extends AnalyticsEvent {
  /** Requesting a verification code is locked. */
  static readonly verificationAccessLocked = new VerificationRequestEvent('verification_access_locked');

  static verificationRequestNewCode(fromScreen: string | null | undefined): VerificationRequestEvent {
    return new VerificationRequestEvent('verification_request_new_code', [p('from_screen', fromScreen ?? '')]);
  }

  /** `state`: 0 success, 1 failure; `reason`: 0 invalid code, 1 expired or missing code. */
  static verificationResult(state: 0 | 1, reason?: 0 | 1 | null): VerificationRequestEvent {
    return new VerificationRequestEvent('verification_result', [p('state', state), ...(reason === undefined || reason === null ? [] : [p('reason', reason)])]);
  }
}

export class InfoCenterEvent extends AnalyticsEvent {
  /** An event named by the information centre, one parameter per entry; an entry without a value fails. */
  static log(name: string, parameters: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): InfoCenterEvent {
    const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters);
    return new InfoCenterEvent(
      name,
      entries.map(([key, value]) => {
        if (value === null || value === undefined) throw new TypeError(`The information centre event ${name} has no value for ${key}`);
        return p(key, value);
      }),
    );
  }
}
