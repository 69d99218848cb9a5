/*
 * Pins the name and parameters with which analytics events reach the analytics service. `sent`
 * passes an event through the real manager and wrapper into an in-process platform and reads back
 * what was recorded, so the conversions on the whole way are covered, not just the builders. A
 * large table holds one event per row; the tests after it cover the finished-analysis event, whose
 * parameters depend on the module, and the value behaviour of the edited-entry flags.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseAnalyticsWrapper } from '../../../analytics/analytics-backend';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import {
  AnalysisEvent,
  AnalysisResultEntryEditedParams,
  AppGeneralEvent,
  ClientEvent,
  DeepLinkEvent,
  DeviceConnectionEvent,
  InfoCenterEvent,
  IssueTrackingEvent,
  UserEvent,
  VerificationRequestEvent,
} from './analytics-events';

/**
 * Given in UTC with milliseconds, so the expected `result_datetime` text is the same in every time
 * zone and shows that the milliseconds are kept.
 */
const at = new Date('2024-03-05T07:08:09.123Z');

/** What the analytics service receives for an event. */
async function sent(event: AnalyticsEvent): Promise<[string, Record<string, unknown>]> {
  // A new platform for each call keeps events of other rows out of the records, so the first
  // record belongs to this event.
  const platform = new LocalAnalytics(null);
  await new DedarAnalyticsManager([new FirebaseAnalyticsWrapper(platform)]).logEvent(event);
  const [r] = platform.records();
  // Narrows the record to the event kind, which the compiler needs before `name` and `parameters`
  // can be read, and fails clearly if another kind was recorded first.
  if (r.type !== 'event') throw new Error('no event');
  return [r.name, r.parameters];
}

describe('analytics events', () => {
  // Rules the rows fix: booleans are sent as 1 or 0 and dates as ISO text. A missing optional
  // value is left out, as `module_type` and `reason` show, while null becomes an empty text, 0 or
  // 'unknown' depending on the event. Module numbers belong to the event group: 'coach' is 3 for a
  // deleted result but 1 for an edited entry. Transmission time is text in whole seconds, and a
  // remainder of 500 ms still rounds down: 12,500 gives '12', 12,501 gives '13'. With true as its
  // second argument, `ClientEvent.edit` sends the account event with only a prefixed field name.
  it.each<[string, AnalyticsEvent, string, Record<string, unknown>]>([
    ['info popup', AppGeneralEvent.logInfoPopupOpen('description'), 'info_popup_open', { from_screen: 'description' }],
    ['module selected', AppGeneralEvent.logModuleSelected('essentialOils'), 'module_selected', { module: 16 }],
    ['result deleted', AppGeneralEvent.logAnalysisResultDeleted(at, 'l1', 'coach'), 'analysis_result_deleted', { result_datetime: '2024-03-05T07:08:09.123Z', list_id: 'l1', module: 3 }],
    ['focus changed', AppGeneralEvent.appFocusChanged(true, 'vibration', 'aura'), 'app_focus_changed', { is_background: 1, type: 1, module: 2 }],
    ['login success', AppGeneralEvent.loginSuccess('u1'), 'login_success', { user_id: 'u1' }],
    ['vibrate, remainder of 501 ms', AppGeneralEvent.logAnalysisResultVibrate(at, 'l2', 'meridian', 12_501, 1), 'analysis_result_vibrate', { result_datetime: '2024-03-05T07:08:09.123Z', list_id: 'l2', module: 5, transmission_duration: '13', transmission_mode: 1 }],
    ['vibrate, remainder of 500 ms', AppGeneralEvent.logAnalysisResultVibrate(at, 'l2', 5, 12_500, false), 'analysis_result_vibrate', { result_datetime: '2024-03-05T07:08:09.123Z', list_id: 'l2', module: 5, transmission_duration: '12', transmission_mode: 0 }],
    ['popup from tag', AppGeneralEvent.logInfoPopupFromTagOpen(5), 'info_popup_from_tag_open', { tag_name: 5 }],
    ['sticky note', AppGeneralEvent.appStickyNoteDisplayed(true, 'note_text', '', false, true), 'app_sticky_note_displayed', { is_from_job: 1, message: 'note_text', label: '', closeable: 0, pin: 1 }],
    ['login finished', AppGeneralEvent.loginFinished(false, 'sso'), 'login_finished', { has_master_key: 0, login_method: 1 }],
    ['login button', AppGeneralEvent.loginBtnClick, 'login_btn_click', {}],
    ['login failure', AppGeneralEvent.loginFailure, 'login_failure', {}],
    ['language', UserEvent.languageChanged('en_US', 'de_DE'), 'language_changed', { from_language: 'en_US', to_language: 'de_DE' }],
    ['relevance setting', UserEvent.settingsRelevanceChanged, 'settings_relevance_changed', {}],
    ['client field edited', ClientEvent.edit(1, false, 1, 2, 'postCode'), 'client_edited', { mode: 1, client_type: 1, field_name: 'postcode', source: 2 }],
    ['client deleted', ClientEvent.edit(0, false, 2, null), 'client_edited', { mode: 2, client_type: 0, source: 0 }],
    ['street of a saved vehicle', ClientEvent.edit(5, false, 1, null, 'street'), 'client_edited', { mode: 1, client_type: 5, field_name: 'street', source: 0 }],
    ['name of a new plant from the gallery', ClientEvent.edit(2, false, 0, 0, 'name'), 'client_edited', { mode: 0, client_type: 2, field_name: 'name', source: 0 }],
    ['latitude of a building from the search', ClientEvent.edit(4, false, 1, 2, 'latitude'), 'client_edited', { mode: 1, client_type: 4, field_name: 'lat_lon', source: 2 }],
    ['own street', ClientEvent.edit(0, true, 1, 1, 'street'), 'account_profile_edited', { field_name: 'account_street' }],
    ['own display name', ClientEvent.edit(0, true, 1, null, 'displayAs'), 'account_profile_edited', { field_name: 'account_display_as' }],
    ['own birth date', ClientEvent.edit(0, true, 1, null, 'dateOfBirth'), 'account_profile_edited', { field_name: 'account_date_of_birth' }],
    ['own birth place', ClientEvent.edit(0, true, 1, null, 'placeOfBirth'), 'account_profile_edited', { field_name: 'account_place_of_birth' }],
    ['own vibration', ClientEvent.edit(0, true, 1, null, 'vibration'), 'account_profile_edited', { field_name: 'account_vibration_record' }],
    ['own, no field', ClientEvent.edit(0, true, 0, null), 'account_profile_edited', { field_name: 'account_' }],
    [
      'entry edited',
      AnalysisEvent.analysisResultEntryEdited('coach', 'edit', AnalysisResultEntryEditedParams({ desiredStateChange: true, symbolChange: true })),
      'analysis_result_entry_edited',
      { module: 1, mode: 1, desired_state_change: 1, desired_state_des_changed: 0, present_state_changed: 0, present_state_des_changed: 0, background_info_changed: 0, relevance_changed: 0, intensity_changed: 0, potency_changed: 0, symbol_changed: 1 },
    ],
    ['program start', AnalysisEvent.dedarProgramStart(at, 'x://p1', 'p1', 3), 'dedar_program_start', { list_id: 'p1', deeplink_url: 'x://p1', result_datetime: '2024-03-05T07:08:09.123Z', module_type: 3 }],
    ['program start without module', AnalysisEvent.dedarProgramStart(at, 'x://p1', 'p1'), 'dedar_program_start', { list_id: 'p1', deeplink_url: 'x://p1', result_datetime: '2024-03-05T07:08:09.123Z' }],
    ['reorder program groups', AnalysisEvent.reorderDatabases('resonancePrograms'), 'reorder_databases', { from_screen: 'resonancePrograms' }],
    ['reorder databases', AnalysisEvent.reorderDatabases('korvaneResonancePrograms'), 'reorder_databases', { from_screen: 'resonanceDatabases' }],
    ['connection lost', DeviceConnectionEvent.deviceConnectionLost(null), 'device_connection_lost', { screen: '' }],
    ['connection result', DeviceConnectionEvent.deviceConnectionResult(true, 'SN1'), 'device_connection_result', { type: 1, device_sn: 'SN1' }],
    ['manual disconnect', DeviceConnectionEvent.deviceDisconnectManually, 'device_disconnect_manually', {}],
    [
      'deep link',
      DeepLinkEvent.log({ module: 'korvane', origin: null, device: null, callback: 'app://back', isNavigated: false }),
      'app_opened_from_deep_link',
      { module: 'korvane', origin: '', device: '', callback: 'app://back', isNavigated: 0 },
    ],
    ['empty database', IssueTrackingEvent.logEmptyDatabase(at, null, 2048, 'cache', 'd1'), 'issue_tracking_empty_database', { result_datetime: '2024-03-05T07:08:09.123Z', user_id: 'unknown', dedar_id: 'd1', firestore_cache_size_bytes: 2048, firestore_get_option: 'cache' }],
    ['new code', VerificationRequestEvent.verificationRequestNewCode(undefined), 'verification_request_new_code', { from_screen: '' }],
    ['verification failed', VerificationRequestEvent.verificationResult(1, 0), 'verification_result', { state: 1, reason: 0 }],
    ['verification success', VerificationRequestEvent.verificationResult(0), 'verification_result', { state: 0 }],
    ['access locked', VerificationRequestEvent.verificationAccessLocked, 'verification_access_locked', {}],
    ['news', InfoCenterEvent.log('dedar_news', { unread_notifications: 3 }), 'dedar_news', { unread_notifications: 3 }],
  ])('%s', async (_name, event, name, params) => {
    const [sentName, sentParams] = await sent(event);
    expect(sentName).toBe(name);
    expect(sentParams).toEqual(params);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // catches both.
    expect(Object.keys(sentParams)).toEqual(Object.keys(params)); // in the builder's order
  });

  it('analysis_finished carries the parameters of its module', async () => {
    const base = [2, '0A,3B', 'startedFrom', true, true] as const;
    // `Promise.all` returns results in the order of the module list, whichever finishes first, so
    // the fixed positions in `counts` below are reliable.
    const counts = await Promise.all(
      (['meridian1st', 'coach2nd', 'dedarAnalysis', 'auraAnalysis'] as const).map(async (module) => {
        // Every module gets the same options, including ones it has no parameter for, so the
        // differing counts show that each module picks out its own.
        const [, params] = await sent(AnalysisEvent.analysisFinished(base[0], base[1], module, base[2], base[3], base[4], { focusDefaultUsed: '1', coachTopicsSelected: 'x', selectedMeridianCount: 4 }));
        return [module, Object.keys(params).length, params] as const;
      }),
    );
    // The exact counts also catch a surplus parameter, which the `toMatchObject` checks below
    // would let through.
    expect(counts.map(([m, n]) => [m, n])).toEqual([
      ['meridian1st', 8],
      ['coach2nd', 9],
      ['dedarAnalysis', 7],
      ['auraAnalysis', 8],
    ]);
    expect(counts[0][2]).toEqual({ module: 6, started_from_screen: 'startedFrom', was_client: 1, client_type: 2, database_id: '0A,3B', was_successful: 1, focus_default_used: 1, meridians_selected_manually: 4 });
    // Both zeros are fallbacks: 'x' is not a number, and no value for the selected entries was
    // passed.
    expect(counts[1][2]).toMatchObject({ coach_topics_selected: 0, coach_entries_selected: 0 });
    // An absent aura_chakra_default counts as the default choice.
    expect(counts[3][2]).toMatchObject({ aura_chakra_default: 1 });
  });

  // The options arrive as text: '1' and 'true' count as 1, '0' and 'false' as 0. When absent they
  // differ, as the first row shows: the focus falls back to 0, the aura default to 1. The last two
  // columns are the expected numbers and do not appear in the test title.
  it.each([
    ['focus_default_used', undefined, undefined, 0, 1],
    ['focus_default_used "true"', 'true', '0', 1, 0],
    ['focus_default_used "false"', 'false', '1', 0, 1],
    ['focus_default_used "1"', '1', 'true', 1, 1],
    ['aura_chakra_default "false"', '0', 'false', 0, 0],
  ])('the chakra analysis reads %s: focus %s, aura default %s', async (_name, focus, aura, focusNumber, auraNumber) => {
    const [, params] = await sent(AnalysisEvent.analysisFinished(0, 'a,b', 'auraAnalysis', 'from', false, true, { focusDefaultUsed: focus, auraChakraDefault: aura }));
    expect([params.focus_default_used, params.aura_chakra_default]).toEqual([focusNumber, auraNumber]);
  });

  it('an information centre entry without a value fails', () => {
    // Unlike the events that turn null into an empty text, this one throws and names the key. The
    // arrow function lets `expect` catch the error instead of the test failing on it.
    expect(() => InfoCenterEvent.log('downloads', { id: null })).toThrow(/no value for id/);
  });

  it('the edited-entry flags are a value with its text form', () => {
    const a = AnalysisResultEntryEditedParams({ relevanceChange: true });
    // Compares by content: the two values are built separately, one directly and one by `copyWith`
    // from the all-false default.
    expect(a.equals(AnalysisResultEntryEditedParams().copyWith({ relevanceChange: true }))).toBe(true);
    // Anchored at both ends, so a flag added, renamed or moved changes the result. The text uses
    // the option names, such as `symbolChange`, not the sent ones, such as `symbol_changed`.
    expect(String(a)).toMatch(/^AnalysisResultEntryEditedParams\(desiredStateChange: false, desiredStateDesChange: false, presentStateChange: false, presentStateDesChange: false, backgroundInfoChange: false, relevanceChange: true, intensityChange: false, potencyChange: false, symbolChange: false\)$/);
  });
});
