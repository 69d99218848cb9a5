/** The keys of the preference store. */
export const PreferenceKeys = {
  firstLaunch: 'dedar_first_launch_key',
  turnOffSound: 'turn_off_sound',
  aesMasterKey: 'dedar_aes_master_key',
  userId: 'dedar_user_id',
  connectedDeviceInfo: 'dedar_connected_device_info',
  demoMode: 'dedar_demo_mode_key',
  dedarConnected: 'dedar_connected',
  lastSyncFromUserHistory: 'dedar_last_sync_from_user_history',
  /** The ids of the user's change-log entries read in the second of "lastSyncFromUserHistory". */
  lastSyncChangesFromUserHistory: 'dedar_last_sync_changes_from_user_history',
  userDedarId: 'user_dedar_id',
  userFileMoved: 'dedar_user_file_moved',
  demoModeOnboarded: 'dedar_demo_mode_onboarded_key',
  email: 'dedar_email',
  hashedUserId: 'dedar_hashed_user_id',
  watchUserData: 'dedar_watch_user_data_key',
  firstSync: 'dedar_first_sync',
  userProfile: 'user_dedar_profile',
  clientsViewMode: 'clients_view_mode',
  language: 'language',
  connectedDeviceChange: 'dedar_connected_device_change',
  lastSync: 'dedar_last_sync',
  /** The ids of the shared change-log entries read in the second of "lastSync". */
  lastSyncChanges: 'dedar_last_sync_changes',
} as const;
export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
