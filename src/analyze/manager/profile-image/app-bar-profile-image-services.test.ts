/*
 * Checks the adapters built by appBarProfileImageServices against stubbed managers and a
 * hand-driven location stream. A registry supplies the two managers, one download is followed from
 * call to blob content, and then the router part is subscribed, unsubscribed and asked to
 * navigate.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CachedFile } from '../../../global/file-cache';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { DedarFirestoreManager } from '../firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../storage/dedar-storage-manager';
import { appBarProfileImageServices } from './app-bar-profile-image-services';

describe('appBarProfileImageServices', () => {
  it('hands the decrypted file over as a blob and tells each change of location until unsubscribed', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const downloadFile = vi.fn(async (name: string) => new CachedFile(`/dedar_cache/${name}`, name, bytes.length, async () => bytes));
    // The stubs carry just the methods the adapters may call, hence the casts through unknown.
    const services = new ServiceRegistry()
      .given(DedarFirestoreManager, { fetchMe: async () => null, fetchClientFile: async () => null } as unknown as DedarFirestoreManager)
      .given(DedarStorageManager, { downloadFile } as unknown as DedarStorageManager);
    const locations = new Subject<string>();
    const go = vi.fn();
    const made = appBarProfileImageServices(services, { location: () => '/settings', go, locationChanges: locations });

    const blob = await made.storageManager.downloadFile('u-1', 'v-1');
    expect(downloadFile).toHaveBeenCalledWith('u-1', 'v-1');
    // FileReader reports through onload, so a promise wraps it; comparing the bytes proves that
    // the file's content, not its path or name, went into the blob.
    const read = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect([...new Uint8Array(read)]).toEqual([...bytes]);

    const heard = vi.fn();
    const off = made.router.subscribe(heard);
    // One location arrives before off() and one after it, so a single call shows both delivery and
    // unsubscription.
    locations.next('/settings/me_form');
    off();
    locations.next('/settings');
    expect(heard).toHaveBeenCalledTimes(1);
    made.router.go('/settings/me_form');
    expect(go).toHaveBeenCalledWith('/settings/me_form');
  });
});
