// The profile picture's services over the application's document manager, storage manager and
// router; the storage manager is made at the first picture, not before.
import type { AppNavigator } from '../../navigation/navigation';
import type { ServiceResolver } from '../../service-lookup/service-key';
import { DedarFirestoreManager } from '../firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../storage/dedar-storage-manager';
import type { AppBarProfileImageServices } from '../../common/widgets/app-bar/app-bar-profile-image';

/**
 * The managers are wrapped in arrow functions and small methods, so each call keeps its own
 * receiver when the widget passes these members around.
 */
export function appBarProfileImageServices(services: ServiceResolver, navigator: Pick<AppNavigator, 'location' | 'go' | 'locationChanges'>): AppBarProfileImageServices {
  const documents = services.get(DedarFirestoreManager);
  return {
    firestoreManager: {
      fetchMe: () => documents.fetchMe(),
      fetchClientFile: (path) => documents.fetchClientFile(path),
    },
    storageManager: {
      async downloadFile(uuid, vector) {
        // Resolved inside the call, so building the services needs the document manager alone to
        // be available.
        const file = await services.get(DedarStorageManager).downloadFile(uuid, vector);
        // The cast changes the type only: Blob's typing wants a view over a plain ArrayBuffer.
        return new Blob([(await file.readAsBytes()) as Uint8Array<ArrayBuffer>]);
      },
    },
    router: {
      location: () => navigator.location(),
      go: (location) => navigator.go(location),
      subscribe(listener) {
        // The emitted location is dropped; a listener that needs it asks location(). The returned
        // function ends this one subscription and leaves others running.
        const subscription = navigator.locationChanges.subscribe(() => listener());
        return () => subscription.unsubscribe();
      },
    },
  };
}
