// The information centre's five plain entries in the platform's key-value preference store: the
// cached news feed and document list, and three times (milliseconds since the epoch). Many of
// these objects exist at once; they all read and write the same entries.
import { openIndexedDbKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';

export const InfoCenterPreferenceKeys = Object.freeze({
  rssFeedContent: 'dedar_info_center.rssFeedContentKey',
  lastRssFetchTimestamp: 'dedar_info_center.lastRssFetchTimestampKey',
  newsScreenOpenedLastTimeStamp: 'dedar_info_center.newsScreenOpenedLastTimeStamp',
  documentContent: 'dedar_info_center.documentContentKey',
  lastDocumentFetchTimestamp: 'dedar_info_center.lastDocumentFetchTimestampKey',
});

const K = InfoCenterPreferenceKeys;

export class InfoCenterSharedPreference {
  constructor(private readonly open: () => Promise<KeyValueStore> = () => openIndexedDbKeyValueStore()) {}

  /** The store's instance; every operation obtains it first. */
  getSharedPreferences(): Promise<KeyValueStore> {
    return this.open();
  }

  private async text(key: string): Promise<string | null> {
    return (await this.getSharedPreferences()).getString(key);
  }

  private async setText(key: string, value: string): Promise<boolean> {
    return (await this.getSharedPreferences()).setString(key, value);
  }

  private async time(key: string): Promise<Date | null> {
    const ms = (await this.getSharedPreferences()).getInt(key);
    return ms === null ? null : new Date(ms);
  }

  /** Stored as whole milliseconds: anything below a millisecond is dropped. */
  private async setTime(key: string, time: Date): Promise<boolean> {
    return (await this.getSharedPreferences()).setInt(key, Math.floor(time.getTime()));
  }

  getRssContent(): Promise<string | null> {
    return this.text(K.rssFeedContent);
  }
  setRssContent(text: string): Promise<boolean> {
    return this.setText(K.rssFeedContent, text);
  }
  getLastRssFetchTimestamp(): Promise<Date | null> {
    return this.time(K.lastRssFetchTimestamp);
  }
  setLastRssFetchTimestamp(time: Date): Promise<boolean> {
    return this.setTime(K.lastRssFetchTimestamp, time);
  }
  getLastNewsReadTimestamp(): Promise<Date | null> {
    return this.time(K.newsScreenOpenedLastTimeStamp);
  }
  setLastNewsReadTimestamp(time: Date): Promise<boolean> {
    return this.setTime(K.newsScreenOpenedLastTimeStamp, time);
  }
  getDocumentContent(): Promise<string | null> {
    return this.text(K.documentContent);
  }
  setDocumentContent(text: string): Promise<boolean> {
    return this.setText(K.documentContent, text);
  }
  getLastDocumentFetchTimestamp(): Promise<Date | null> {
    return this.time(K.lastDocumentFetchTimestamp);
  }
  setLastDocumentFetchTimestamp(time: Date): Promise<boolean> {
    return this.setTime(K.lastDocumentFetchTimestamp, time);
  }
}
