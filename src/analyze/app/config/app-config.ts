// The build configuration handed to the root view, the composition root and the application
// view, and the production values of the environment.
import { downloadFolderAddress, DownloadFolder } from '../../../platform/cloud-storage/cloud-storage';
import { BuildEnvironment } from '../../common/models/build-environment';
import { deploymentSettings, type DeploymentSettings } from './deployment-settings';

/**
 * firebasePlatform uses this name as the key under which it gives FirebaseAuth the project's own
 * provider id, so a deployment can set a different id there while this name stays the same.
 */
export const OIDC_PROVIDER_NAME = 'oidc.dedar';

/** What the environment configures: the download folders, the hosts and the crash-report switch. */
export interface DedarEnvironmentConfig {
  readonly pathToLocales: string;
  readonly keyExchangeServer: string;
  readonly enableCrashlytics: boolean;
  readonly pathToDedarPrograms: string;
  readonly pathToGlobal: string;
  readonly cloudFunctionsHost: string;
  readonly oidcProviderName: string;
  toString(): string;
}

/** The production environment over the deployment's settings. */
export class DedarProdConfig implements DedarEnvironmentConfig {
  readonly pathToLocales: string;
  readonly keyExchangeServer: string;
  readonly enableCrashlytics = true;
  readonly pathToDedarPrograms: string;
  readonly pathToGlobal: string;
  readonly cloudFunctionsHost: string;
  readonly oidcProviderName = OIDC_PROVIDER_NAME;

  /**
   * The three folder addresses are built from one origin and bucket pair, so they cannot end up in
   * different buckets.
   */
  constructor(settings: DeploymentSettings = deploymentSettings()) {
    const storage = { origin: settings.storageOrigin, bucket: settings.storageBucket };
    this.pathToLocales = downloadFolderAddress(storage, DownloadFolder.locales);
    this.pathToDedarPrograms = downloadFolderAddress(storage, DownloadFolder.dedarPrograms);
    this.pathToGlobal = downloadFolderAddress(storage, DownloadFolder.global);
    this.keyExchangeServer = settings.keyExchangeHost;
    this.cloudFunctionsHost = settings.cloudFunctionsHost;
    // Has to stay the last step: in a module, assigning to a field of a frozen object throws. The
    // freeze is shallow, which is enough for fields that hold strings and a boolean.
    Object.freeze(this);
  }

  toString(): string {
    return (
      `pathToLocales: ${this.pathToLocales}` +
      `\n keyExchangeServer: ${this.keyExchangeServer}` +
      `\n enableCrashlytics: ${this.enableCrashlytics}` +
      `\n pathToDedarPrograms: ${this.pathToDedarPrograms}` +
      `\n pathToGlobal: ${this.pathToGlobal}` +
      `\n oidcProviderName: ${this.oidcProviderName}`
    );
  }
}

export class AppConfig {
  readonly environment: BuildEnvironment;
  readonly useFakeDedar: boolean;
  readonly crashlyticsLoggerEnabled: boolean;

  /**
   * The settings arrive as a function that is not called here, so constructing an AppConfig reads
   * no build values and cannot fail on a malformed one; the two getters call it on each read.
   */
  constructor(
    fields: { environment?: BuildEnvironment; useFakeDedar?: boolean; crashlyticsLoggerEnabled?: boolean } = {},
    private readonly settings: () => DeploymentSettings = deploymentSettings,
  ) {
    this.environment = fields.environment ?? BuildEnvironment.production;
    this.useFakeDedar = fields.useFakeDedar ?? false;
    // With `??` an explicit false survives: { crashlyticsLoggerEnabled: false } stays false, where
    // `||` would turn it into true.
    this.crashlyticsLoggerEnabled = fields.crashlyticsLoggerEnabled ?? true;
    Object.freeze(this);
  }

  /** The production configuration of this system. */
  static production(): AppConfig {
    return new AppConfig();
  }

  /** A new environment configuration on every call. */
  get dedarEnvironmentConfig(): DedarEnvironmentConfig {
    // Compare these objects by value, not by identity. With the default function the values stay
    // equal, since deploymentSettings keeps its first result.
    return new DedarProdConfig(this.settings());
  }

  /** The deployment's hosts and provider settings. */
  get deployment(): DeploymentSettings {
    return this.settings();
  }

  /**
   * Leaves the deployment settings out of the text, which keeps identityBackendKey out of whatever
   * prints this object.
   */
  toString(): string {
    return `AppConfig(environment: ${BuildEnvironment.text(this.environment)}, useFakeDedar: ${this.useFakeDedar}, crashlyticsLoggerEnabled: ${this.crashlyticsLoggerEnabled})`;
  }
}
