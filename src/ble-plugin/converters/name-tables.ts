// Names of services and characteristics by the first eight hex digits of their UUIDs.
import { deviceLinkSettings, serviceKey, type DeviceLinkSettings } from '../device-settings';

/** A table of names, each row keyed by the first eight hex digits of a UUID. */
export type NameTable = ReadonlyMap<string, string>;

/** Labels the vendor rows (their names are not compared anywhere). */
const VENDOR = 'RE50';

/**
 * Keys are upper-case hex, the leading eight digits of a full 128-bit UUID: a heart rate
 * characteristic, 00002a37-0000-1000-8000-00805f9b34fb, belongs to the row 00002A37. UUID texts
 * are compared in lower case, so a plain Map lookup with such text misses these rows; the code
 * goes through the lower-case index that keyed() builds.
 */
const SIG_CHARACTERISTICS: readonly (readonly [string, string])[] = [
  ['00002A00', 'GAP.DEVICE_NAME'],
  ['00002A01', 'GAP.APPEARANCE'],
  ['00002A02', 'GAP.PERIPHERAL_PRIVACY_FLAG'],
  ['00002A03', 'GAP.RECONNECTION_ADDRESS'],
  ['00002A04', 'GAP.PERIPHERAL_PREFERRED_CONNECTION_PARAMETERS'],
  ['00002A05', 'GATT.SERVICE_CHANGED'],
  ['00002A06', 'ALERT_LEVEL'],
  ['00002A08', 'DATE_TIME'],
  ['00002A09', 'DAY_OF_WEEK'],
  ['00002A0A', 'DAY_DATE_TIME'],
  ['00002A0C', 'EXACT_TIME_256'],
  ['00002A0D', 'DST_OFFSET'],
  ['00002A0F', 'LOCAL_TIME_INFORMATION'],
  ['00002A12', 'TIME_ACCURACY'],
  ['00002A13', 'TIME_SOURCE'],
  ['00002A14', 'REFERENCE_TIME_INFORMATION'],
  ['00002A18', 'GLUCOSE_MEASUREMENT'],
  ['00002A19', 'BATTERY_LEVEL'],
  ['00002A1C', 'TEMPERATURE_MEASUREMENT'],
  ['00002A1D', 'TEMPERATURE_TYPE'],
  ['00002A1E', 'INTERMEDIATE_TEMPERATURE'],
  ['00002A21', 'MEASUREMENT_INTERVAL'],
  ['00002A22', 'BOOT_KEYBOARD_INPUT_REPORT'],
  ['00002A23', 'SYSTEM_ID'],
  ['00002A24', 'MODEL_NUMBER_STRING'],
  ['00002A25', 'SERIAL_NUMBER_STRING'],
  ['00002A26', 'FIRMWARE_REVISION_STRING'],
  ['00002A27', 'HARDWARE_REVISION_STRING'],
  ['00002A28', 'SOFTWARE_REVISION_STRING'],
  ['00002A29', 'MANUFACTURER_NAME_STRING'],
  ['00002A2A', 'IEEE_11073-20601_REGULATORY_CERTIFICATION_DATA_LIST'],
  ['00002A2B', 'CURRENT_TIME'],
  ['00002A2C', 'MAGNETIC DECLINATION'],
  ['00002A31', 'SCAN_REFRESH'],
  ['00002A32', 'BOOT_KEYBOARD_OUTPUT_REPORT'],
  ['00002A33', 'BOOT_MOUSE_INPUT_REPORT'],
  ['00002A34', 'GLUCOSE_MEASUREMENT_CONTEXT'],
  ['00002A35', 'BLOOD_PRESSURE_MEASUREMENT'],
  ['00002A36', 'INTERMEDIATE_BLOOD_PRESSURE'],
  ['00002A37', 'HEART_RATE_MEASUREMENT'],
  ['00002A38', 'BODY_SENSOR_LOCATION'],
  ['00002A39', 'HEART_RATE_CONTROL_POINT'],
  ['00002A3F', 'ALERT_STATUS'],
  ['00002A40', 'RINGER_CONTROL_POINT'],
  ['00002A41', 'RINGER_SETTING'],
  ['00002A42', 'ALERT_CATEGORY_ID_BIT_MASK'],
  ['00002A43', 'ALERT_CATEGORY_ID'],
  ['00002A44', 'ALERT_NOTIFICATION_CONTROL_POINT'],
  ['00002A46', 'NEW_ALERT'],
  ['00002A47', 'SUPPORTED_NEW_ALERT_CATEGORY'],
  ['00002A48', 'SUPPORTED_UNREAD_ALERT_CATEGORY'],
  ['00002A49', 'BLOOD_PRESSURE_FEATURE'],
  ['00002A4A', 'HID_INFORMATION'],
  ['00002A4B', 'REPORT_MAP'],
  ['00002A4C', 'HID_CONTROL_POINT'],
  ['00002A4D', 'REPORT'],
  ['00002A4E', 'PROTOCOL_MODE'],
  ['00002A4F', 'SCAN_INTERVAL_WINDOW'],
  ['00002A50', 'PNP_ID'],
  ['00002A51', 'GLUCOSE_FEATURE'],
  ['00002A52', 'RECORD_ACCESS_CONTROL_POINT'],
  ['00002A53', 'RSC_MEASUREMENT'],
  ['00002A54', 'RSC_FEATURE'],
  ['00002A55', 'SC_CONTROL_POINT'],
  ['00002A5B', 'CSC_MEASUREMENT'],
  ['00002A5C', 'CSC_FEATURE'],
  ['00002A5D', 'SENSOR_LOCATION'],
  ['00002A63', 'CYCLING_POWER_MEASUREMENT'],
  ['00002A64', 'CYCLING_POWER_VECTOR'],
  ['00002A65', 'CYCLING_POWER_FEATURE'],
  ['00002A66', 'CYCLING_POWER_CONTROL_POINT'],
  ['00002A67', 'LOCATION_AND_SPEED'],
  ['00002A68', 'NAVIGATION'],
  ['00002A69', 'POSITION_QUALITY'],
  ['00002A6A', 'LN_FEATURE'],
  ['00002A6B', 'LN_CONTROL_POINT'],
  ['00002A6C', 'ELEVATION'],
  ['00002A6D', 'PRESSURE'],
  ['00002A6F', 'HUMIDITY'],
  ['00002A72', 'APPARENT WIND SPEED'],
  ['00002A73', 'APPARENT WIND DIRECTION'],
  ['00002A74', 'GUST FACTOR'],
  ['00002A75', 'POLLEN CONCENTRATION'],
  ['00002A77', 'IRRADIANCE'],
  ['00002A7A', 'HEAT INDEX'],
  ['00002A7B', 'DEW POINT'],
  ['00002A7D', 'DESCRIPTOR VALUE CHANGED'],
  ['00002A7E', 'AEROBIC_HEART_RATE_LOWER_LIMIT'],
  ['00002A7F', 'AEROBIC_THRESHOLD'],
  ['00002A80', 'AGE'],
  ['00002A81', 'ANAEROBIC_HEART_RATE_LOWER_LIMIT'],
  ['00002A82', 'ANAEROBIC_HEART_RATE_UPPER_LIMIT'],
  ['00002A83', 'ANAEROBIC_THRESHOLD'],
  ['00002A84', 'AEROBIC_HEART_RATE_UPPER_LIMIT'],
  ['00002A85', 'DATE_OF_BIRTH'],
  ['00002A86', 'DATE_OF_THRESHOLD_ASSESSMENT'],
  ['00002A87', 'EMAIL_ADDRESS'],
  ['00002A88', 'FAT_BURN_HEART_RATE_LOWER_LIMIT'],
  ['00002A89', 'FAT_BURN_HEART_RATE_UPPER_LIMIT'],
  ['00002A8A', 'FIRST_NAME'],
  ['00002A8B', 'FIVE_ZONE_HEART_RATE_LIMITS'],
  ['00002A8C', 'GENDER'],
  ['00002A8D', 'HEART_RATE_MAX'],
  ['00002A8E', 'HEIGHT'],
  ['00002A8F', 'HIP_CIRCUMFERENCE'],
  ['00002A90', 'LAST_NAME'],
  ['00002A91', 'MAXIMUM_RECOMMENDED_HEART_RATE'],
  ['00002A92', 'RESTING_HEART_RATE'],
  ['00002A93', 'SPORT_TYPE_FOR_AEROBIC_AND_ANAEROBIC_THRESHOLDS'],
  ['00002A94', 'THREE_ZONE_HEART_RATE_LIMITS'],
  ['00002A99', 'DATABASE_CHANGE_INCREMENT'],
  ['00002A9B', 'BODY COMPOSITION FEATURE'],
  ['00002A9C', 'BODY COMPOSITION MEASUREMENT'],
  ['00002AA0', 'MAGNETIC FLUX DENSITY - 2D'],
  ['00002AA1', 'MAGNETIC FLUX DENSITY - 3D'],
  ['00002AA2', 'LANGUAGE'],
  ['00002AA3', 'BAROMETRIC PRESSURE TREND'],
  ['00002AA4', 'BOND MANAGEMENT CONTROL POINT'],
  ['00002AA5', 'BOND MANAGEMENT FEATURE'],
  ['00002AA6', 'CENTRAL ADDRESS RESOLUTION'],
  ['00002AA7', 'CGM MEASUREMENT'],
  ['00002AA8', 'CGM FEATURE'],
  ['00002AA9', 'CGM STATUS'],
  ['00002AAA', 'CGM SESSION START TIME'],
  ['00002AAB', 'CGM SESSION RUN TIME'],
  ['00002AAC', 'CGM SPECIFIC OPS CONTROL POINT'],
];

/**
 * The rows stand in order of name, not number. Order matters only when two keys collide: within
 * the Map a later row with the same spelling replaces the name but keeps the earlier position.
 */
const SIG_SERVICES: readonly (readonly [string, string])[] = [
  ['00001811', 'Alert Notification Service'],
  ['0000180F', 'Battery Service'],
  ['00001810', 'Blood Pressure'],
  ['0000181B', 'Body Composition'],
  ['0000181E', 'Bond Management'],
  ['0000181F', 'Continuous Glucose Monitoring'],
  ['00001805', 'Current Time Service'],
  ['00001818', 'Cycling Power'],
  ['00001816', 'Cycling Speed and Cadence'],
  ['0000180A', 'Device Information'],
  ['0000181A', 'Environmental Sensing'],
  ['00001800', 'Generic Access'],
  ['00001801', 'Generic Attribute'],
  ['00001808', 'Glucose'],
  ['00001809', 'Health Thermometer'],
  ['0000180D', 'Heart Rate'],
  ['00001812', 'Human Interface Device'],
  ['00001802', 'Immediate Alert'],
  ['00001820', 'Internet Protocol Support'],
  ['00001803', 'Link Loss'],
  ['00001819', 'Location and Navigation'],
  ['00001807', 'Next DST Change Service'],
  ['0000180E', 'Phone Alert Status Service'],
  ['00001806', 'Reference Time Update Service'],
  ['00001814', 'Running Speed and Cadence'],
  ['00001813', 'Scan Parameters'],
  ['00001804', 'Tx Power'],
  ['0000181C', 'User Data'],
  ['0000181D', 'Weight Scale'],
];

/** A name table with its keys by lower-case text, made once per device-link settings. */
interface KeyedTable {
  /**
   * Names are read from here with the key exactly as spelled in the table: get('0000180F') gives
   * "Battery Service", while get('0000180f') gives undefined.
   */
  readonly table: NameTable;
  /** The first key, in table order, of each lower-case key text. */
  readonly keys: ReadonlyMap<string, string>;
}

/**
 * Builds the index that lets characteristicKeyOf and serviceKeyOf find a row with one Map lookup,
 * where findKey walks the whole table. The index is made once and does not follow later changes to
 * the table, so the table must be complete when it is passed in.
 */
function keyed(table: NameTable): KeyedTable {
  const keys = new Map<string, string>();
  for (const key of table.keys()) {
    const lower = key.toLowerCase();
    // The first key wins, which keeps the answer equal to that of findKey. If a settings key
    // 0000180a joined the row 0000180A, the Map would hold both, but the index would lead 0000180a
    // to 0000180A, because that row was inserted first. Without the check the last one would win.
    if (!keys.has(lower)) keys.set(lower, key);
  }
  return { table, keys };
}

/**
 * Both caches go by the identity of the settings object, so two objects with equal contents get a
 * table each. The weak keys let a table be collected together with its settings. The default
 * argument hands over the same object on every call, so the default tables are built once.
 */
const characteristicTables = new WeakMap<DeviceLinkSettings, KeyedTable>();
const serviceTables = new WeakMap<DeviceLinkSettings, KeyedTable>();

function characteristics(settings: DeviceLinkSettings): KeyedTable {
  let t = characteristicTables.get(settings);
  if (!t) {
    // The order of the rows is part of the result. The SIG rows come first, so they win the
    // lower-case index over a settings key that differs from them only in case. With the default
    // settings the added key is 0000bb51, which no other row uses.
    t = keyed(
      new Map<string, string>([
        ...SIG_CHARACTERISTICS,
        [settings.baseCharacteristicUuid.slice(0, 8), 'BASE_CHARACTERISTIC_UUID'],
        ['F000BB01', `${VENDOR} READ`],
        ['F000BB02', `${VENDOR} WRITE`],
      ]),
    );
    characteristicTables.set(settings, t);
  }
  return t;
}

function services(settings: DeviceLinkSettings): KeyedTable {
  let t = serviceTables.get(settings);
  if (!t) {
    // The device's own key comes last. If it is spelled exactly like an earlier key, as 00001800
    // would be, the Map keeps one row at the earlier position with the name RND_SERVICE_UUID; if
    // it differs only in letter case, both rows stay and the index leads to the earlier one. The
    // default key, 0000ae50, meets neither case.
    t = keyed(new Map<string, string>([['F000BB00', `${VENDOR} ACCESS`], ['00002A7E', 'AEROBIC_HEART_RATE_LOWER_LIMIT'], ...SIG_SERVICES, [serviceKey(settings), 'RND_SERVICE_UUID']]));
    serviceTables.set(settings, t);
  }
  return t;
}

/** Characteristic names: the SIG characteristics, the device's base characteristic and the vendor rows (made once). */
export function characteristicNameTable(settings: DeviceLinkSettings = deviceLinkSettings()): NameTable {
  // Hands out the cached Map itself, not a copy. ReadonlyMap holds only at compile time, so a
  // caller that cast it away and changed a row would change it for later callers too, and the
  // index would not follow.
  return characteristics(settings).table;
}

/** Service names, the device's own service among them as "RND_SERVICE_UUID" (made once). */
export function serviceNameTable(settings: DeviceLinkSettings = deviceLinkSettings()): NameTable {
  return services(settings).table;
}

/** Every key of the tables has eight hex digits: a UUID's first eight name its row. */
const KEY_LENGTH = 8;

/** The characteristic table's key for a UUID text, or the fallback (looked up by key, as `findKey` finds it). */
export function characteristicKeyOf(uuidText: string, fallback: string, settings: DeviceLinkSettings = deviceLinkSettings()): string {
  // For 00002a19-0000-1000-8000-00805f9b34fb the slice is 00002a19 and the index returns 00002A19,
  // the spelling that characteristicNameTable needs. Text shorter than eight characters, such as
  // 2a19, matches no key and gives the fallback, so short UUIDs must be expanded before the call.
  return characteristics(settings).keys.get(uuidText.slice(0, KEY_LENGTH).toLowerCase()) ?? fallback;
}

/** The service table's key for a UUID text, or the fallback. */
export function serviceKeyOf(uuidText: string, fallback: string, settings: DeviceLinkSettings = deviceLinkSettings()): string {
  // With the default settings, text that starts with 0000ae50 returns that same key, whose row is
  // RND_SERVICE_UUID. The settings passed here must be the ones passed to serviceNameTable, or the
  // key may have no row there.
  return services(settings).keys.get(uuidText.slice(0, KEY_LENGTH).toLowerCase()) ?? fallback;
}

/**
 * Neither fallback text is a key of the tables. Looking up a name with one gives undefined, and
 * the caller then puts its own default name in place.
 */
export const UNKNOWN_CHARACTERISTIC_KEY = 'Unknown Characteristic';
export const UNKNOWN_SERVICE_KEY = 'Unknown Service';

/** The first key, in table order, whose lower-case form begins the UUID's lower-case text. */
export function findKey(table: NameTable, uuidText: string, fallback: string): string {
  const text = uuidText.toLowerCase();
  // Both sides are lowered, so the case of the table and of the text does not matter, and the key
  // comes back in its table spelling. An empty key would match any text, and a short key placed
  // early would hide longer ones after it.
  for (const key of table.keys()) if (text.startsWith(key.toLowerCase())) return key;
  return fallback;
}
