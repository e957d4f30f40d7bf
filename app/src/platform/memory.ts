// The in-memory adapters, for tests only: nothing the app ships imports this module.
import { MemoryAppearance } from './appearance/memory';
import { MemoryBackButton } from './back-button/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryDeveloperLog } from './developer-log/memory';
import { memoryBoxes } from './key-value-box/memory';
import { MemoryGoogleSignIn } from './google-sign-in/memory';
import { MemoryFilePicker } from './file-picker/memory';
import { MemoryFileShare } from './file-share/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryPhotoPicker } from './photo-picker/memory';
import { MemoryOrientation } from './orientation/memory';
import { memoryPackageInfo } from './package-info/memory';
import { MemorySecureStore } from './secure-store/memory';
import { MemoryLinkOpener } from './link-opener/memory';
import { MemoryUpdatePackages } from './update-package/memory';
import { MemorySessionStore } from './session-store/memory';
import { memoryTabLock } from './tab-lock/memory';
import { MemoryBiometric } from './biometric/memory';
import { MemoryPrivacyScreen } from './privacy-screen/memory';
import { MemoryAppVisibility } from './app-visibility/memory';
import { MemoryLocalNotifications } from './local-notifications/memory';
import type { Platform } from './index';

/**
 * Passed on from here so that a test can take the classes and the platform from one module, for
 * instance to build an adapter, set it up and hand it in as an override.
 */
export {
  MemoryAppearance,
  MemoryBackButton,
  MemoryConnectivity,
  MemoryDeveloperLog,
  MemoryGoogleSignIn,
  MemoryFilePicker,
  MemoryFileShare,
  MemoryHaptics,
  MemoryOrientation,
  MemoryPhotoPicker,
  MemorySecureStore,
  MemoryLinkOpener,
  MemoryUpdatePackages,
  MemorySessionStore,
  MemoryBiometric,
  MemoryPrivacyScreen,
  MemoryAppVisibility,
  MemoryLocalNotifications,
};
export { memoryBoxes, memoryPackageInfo, memoryTabLock };

/** The platform of tests: everything in memory, each part replaceable. */
export interface MemoryPlatform extends Platform {
  /**
   * The literal type narrows the kind to this one value, which tells this platform apart from
   * others in a type check.
   */
  readonly kind: 'memory';
  /**
   * From here on, properties are narrowed to their in-memory classes, so a test reaches the extra
   * members without a cast. Boxes, packageInfo and tabLock are not narrowed and keep the type that
   * Platform gives them.
   */
  readonly appearance: MemoryAppearance;
  readonly secureStore: MemorySecureStore;
  readonly connectivity: MemoryConnectivity;
  readonly orientation: MemoryOrientation;
  readonly developerLog: MemoryDeveloperLog;
  readonly backButton: MemoryBackButton;
  readonly googleSignIn: MemoryGoogleSignIn;
  readonly haptics: MemoryHaptics;
  /**
   * `next` sets the photo that pick answers, or null for a user who backs out, and `asked` lists
   * the requested sources.
   */
  readonly photoPicker: MemoryPhotoPicker;
  readonly updatePackages: MemoryUpdatePackages;
  /**
   * `opened` lists the addresses in order; while `error` is set, opening rejects and records
   * nothing.
   */
  readonly links: MemoryLinkOpener;
  readonly sessionStore: MemorySessionStore;
  readonly fileShare: MemoryFileShare;
  readonly filePicker: MemoryFilePicker;
  readonly biometric: MemoryBiometric;
  readonly privacyScreen: MemoryPrivacyScreen;
  readonly visibility: MemoryAppVisibility;
  /**
   * Gives tests `answer` for the permission question, `scheduled` for the last plan and `tap` to
   * open a reminder.
   */
  readonly notifications: MemoryLocalNotifications;
}

/**
 * Builds new adapters on each call, so two platforms share no state unless the caller passes the
 * same part to both. To play a restart, give two platforms `boxes: memoryBoxes(disk)` over the
 * same disk. `kind` is left out of the overrides, so it stays 'memory'.
 */
export function memoryPlatform(
  overrides: Partial<Omit<MemoryPlatform, 'kind'>> = {},
): MemoryPlatform {
  // The overrides are spread last so that they win over the defaults. The defaults are built even
  // when replaced, and a key present with the value undefined replaces its default too.
  return {
    kind: 'memory',
    appearance: new MemoryAppearance(),
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
    connectivity: new MemoryConnectivity(),
    packageInfo: memoryPackageInfo(),
    orientation: new MemoryOrientation(),
    developerLog: new MemoryDeveloperLog(),
    backButton: new MemoryBackButton(),
    googleSignIn: new MemoryGoogleSignIn(),
    haptics: new MemoryHaptics(),
    photoPicker: new MemoryPhotoPicker(),
    updatePackages: new MemoryUpdatePackages(),
    links: new MemoryLinkOpener(),
    sessionStore: new MemorySessionStore(),
    fileShare: new MemoryFileShare(),
    filePicker: new MemoryFilePicker(),
    tabLock: memoryTabLock(),
    biometric: new MemoryBiometric(),
    privacyScreen: new MemoryPrivacyScreen(),
    visibility: new MemoryAppVisibility(),
    notifications: new MemoryLocalNotifications(),
    ...overrides,
  };
}
