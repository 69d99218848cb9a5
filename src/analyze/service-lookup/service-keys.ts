// The keys of the objects that the composition root offers under an interface type. Views and
// state holders look them up here without loading the root itself.
import type { DedarConnectivityService } from '../../global/connectivity';
import type { Firestore } from '../../platform/firestore';
import type { AuthPlatform } from '../../platform/auth';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { PackageInfoPlatform } from '../../platform/package-info';
import type { DeviceInfoPlatform } from '../../platform/device-info';
import type { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import type { DedarProgramCatalogue } from '../../global/dedar-programs';
import type { DynamicLinkBuilder } from '../../platform/dynamic-links';
import type { BaseFileCacheManager } from '../../global/file-cache';
import type { InfoCenterPlatform } from '../../info-center/router/build-router';
import { ServiceKey } from './service-key';

/** The view tree's connectivity service (an interface type). */
export const DedarConnectivityServiceKey = new ServiceKey<DedarConnectivityService>('DedarConnectivityService');
/** The Cloud Firestore instance of the application. */
export const FirestoreKey = new ServiceKey<Firestore>('Firestore');
export const AuthPlatformKey = new ServiceKey<AuthPlatform>('AuthPlatform');
/** The application's lifecycle (its latest state and its changes). */
export const AppLifecycleKey = new ServiceKey<AppLifecycle>('AppLifecycle');
export const UrlLauncherKey = new ServiceKey<UrlLauncher>('UrlLauncher');
/** The application's version name and build number. */
export const PackageInfoKey = new ServiceKey<PackageInfoPlatform>('PackageInfo');
/** The phone's maker, model and system. */
export const DeviceInfoKey = new ServiceKey<DeviceInfoPlatform>('DeviceInfo');
export const DialogNavigatorKey = new ServiceKey<DialogNavigator>('DialogNavigator');
/** The program catalogue with the start of a program in the device's companion application. */
export const DedarProgramRepositoryKey = new ServiceKey<DedarProgramCatalogue>('DedarProgramRepository');
/** The builder of the links back into this application. */
export const DynamicLinkBuilderKey = new ServiceKey<DynamicLinkBuilder>('DynamicLinkBuilder');
/** The file cache below the documents directory, opened on first use (decrypted files, pending uploads, program pictures). */
export const FileCacheKey = new ServiceKey<Promise<BaseFileCacheManager>>('FileCache');
/** What the information centre needs of the platform: the external storage directory and the file viewer. */
export const InfoCenterPlatformKey = new ServiceKey<InfoCenterPlatform>('InfoCenterPlatform');
