/*
 * Gathers the device adapters behind one object and picks the native or the web set on first use.
 * The choice is kept in a module variable, so callers of platform() share one set until
 * installPlatform() puts another in its place. Both sets are imported statically, so the top-level
 * code of the adapter modules runs in the browser and in the Android shell alike; whatever works
 * in only one of them belongs inside the factories or their methods.
 */
import { Capacitor } from '@capacitor/core';
import { buildInfo } from '../core/config/build-info';
import { nativeAppearance } from './appearance/native';
import type { Appearance } from './appearance/types';
import { webAppearance } from './appearance/web';
import { nativeBackButton } from './back-button/native';
import type { BackButton } from './back-button/types';
import { webBackButton } from './back-button/web';
import { nativeConnectivity } from './connectivity/native';
import type { Connectivity } from './connectivity/types';
import { webConnectivity } from './connectivity/web';
import { nativeDeveloperLog } from './developer-log/native';
import type { DeveloperLog } from './developer-log/types';
import { webDeveloperLog } from './developer-log/web';
import { nativeBoxes } from './key-value-box/native';
import type { KeyValueBoxes } from './key-value-box/types';
import { webBoxes } from './key-value-box/web';
import { nativeGoogleSignIn } from './google-sign-in/native';
import type { GoogleSignIn } from './google-sign-in/types';
import { webGoogleSignIn } from './google-sign-in/web';
import { nativeFilePicker } from './file-picker/native';
import type { FilePicker } from './file-picker/types';
import { webFilePicker } from './file-picker/web';
import { nativeFileShare } from './file-share/native';
import type { FileShare } from './file-share/types';
import { webFileShare } from './file-share/web';
import { nativeHaptics } from './haptics/native';
import type { Haptics } from './haptics/types';
import { webHaptics } from './haptics/web';
import { nativePhotoPicker } from './photo-picker/native';
import type { PhotoPicker } from './photo-picker/types';
import { webPhotoPicker } from './photo-picker/web';
import { nativeOrientation } from './orientation/native';
import type { Orientation } from './orientation/types';
import { webOrientation } from './orientation/web';
import { nativePackageInfo } from './package-info/native';
import type { PackageInfo } from './package-info/types';
import { webPackageInfo } from './package-info/web';
import { nativeLinkOpener } from './link-opener/native';
import type { LinkOpener } from './link-opener/types';
import { webLinkOpener } from './link-opener/web';
import { nativeUpdatePackages } from './update-package/native';
import type { UpdatePackages } from './update-package/types';
import { webUpdatePackages } from './update-package/web';
import { nativeSecureStore } from './secure-store/native';
import type { SecureStore } from './secure-store/types';
import { webSecureStore } from './secure-store/web';
import { nativeSessionStore } from './session-store/native';
import type { SessionStore } from './session-store/types';
import { webSessionStore } from './session-store/web';
import { nativeTabLock } from './tab-lock/native';
import type { TabLock } from './tab-lock/types';
import { webTabLock } from './tab-lock/web';
import { nativeBiometric } from './biometric/native';
import type { Biometric } from './biometric/types';
import { webBiometric } from './biometric/web';
import { nativePrivacyScreen } from './privacy-screen/native';
import type { PrivacyScreen } from './privacy-screen/types';
import { webPrivacyScreen } from './privacy-screen/web';
import { nativeAppVisibility } from './app-visibility/native';
import type { AppVisibility } from './app-visibility/types';
import { webAppVisibility } from './app-visibility/web';
import { nativeLocalNotifications } from './local-notifications/native';
import type { LocalNotifications } from './local-notifications/types';
import { webLocalNotifications } from './local-notifications/web';

export type { Appearance, ThemeChoice } from './appearance/types';
export type { BackButton } from './back-button/types';
export type { ConnectionKind, Connectivity } from './connectivity/types';
export { isOnline } from './connectivity/types';
export type { DeveloperLog } from './developer-log/types';
export type { GoogleSignIn } from './google-sign-in/types';
export { GoogleSignInUnavailableError } from './google-sign-in/types';
export type { JsonValue, KeyValueBox, KeyValueBoxes } from './key-value-box/types';
export type { FilePicker, PickedText } from './file-picker/types';
export type { FileShare } from './file-share/types';
export type { Haptics } from './haptics/types';
export type { Orientation } from './orientation/types';
export type { PhotoPicker, PhotoSource, PickedPhoto } from './photo-picker/types';
export type { PackageDetails, PackageInfo } from './package-info/types';
export type { SecureStore } from './secure-store/types';
export type { LinkOpener } from './link-opener/types';
export type { PackageWriter, StoredPackage, UpdatePackages } from './update-package/types';
export type { SessionStore } from './session-store/types';
export type { TabLock } from './tab-lock/types';
export type { Biometric } from './biometric/types';
export type { PrivacyScreen } from './privacy-screen/types';
export type { AppVisibility } from './app-visibility/types';
export type {
  LocalNotifications,
  NotificationPermission,
  PlannedNotification,
} from './local-notifications/types';

/** Every device adapter the app uses. */
export interface Platform {
  /**
   * nativePlatform() sets 'native' and webPlatform() sets 'web'; platform() can answer a 'memory'
   * one only after installPlatform().
   */
  readonly kind: 'native' | 'web' | 'memory';
  readonly appearance: Appearance;
  readonly boxes: KeyValueBoxes;
  readonly secureStore: SecureStore;
  readonly connectivity: Connectivity;
  readonly packageInfo: PackageInfo;
  readonly orientation: Orientation;
  /**
   * The native adapter picks the console method at levels 500, 1000 and 1500: 1200 is below 1500
   * but not below 1000, so it goes to console.warn.
   */
  readonly developerLog: DeveloperLog;
  readonly backButton: BackButton;
  /**
   * Read `configured` before offering sign-in: both adapters trim the client id, so one made of
   * blanks counts as missing and signIn() rejects with GoogleSignInUnavailableError.
   */
  readonly googleSignIn: GoogleSignIn;
  /**
   * Callers need no catch around impact(): both adapters log a refusal and resolve.
   */
  readonly haptics: Haptics;
  readonly photoPicker: PhotoPicker;
  readonly updatePackages: UpdatePackages;
  readonly links: LinkOpener;
  readonly sessionStore: SessionStore;
  /**
   * The native adapter answers 'shared' even when the user closes the share sheet, since the file
   * is written by then; a failed write still rejects. The web adapter answers 'downloaded' once
   * the link is clicked, not when the download ends.
   */
  readonly fileShare: FileShare;
  /**
   * Offer MIME types as well as extensions: from ['.csv', 'text/csv'] the native chooser gets only
   * 'text/csv', while the browser input gets '.csv,text/csv'. A file above 8 * 1024 * 1024 =
   * 8388608 bytes rejects with PickedFileTooLargeError.
   */
  readonly filePicker: FilePicker;
  readonly tabLock: TabLock;
  readonly biometric: Biometric;
  readonly privacyScreen: PrivacyScreen;
  readonly visibility: AppVisibility;
  readonly notifications: LocalNotifications;
}

/**
 * Builds the whole set at once. That stays cheap for the file picker, file share and Google
 * sign-in, which import their plugins only when a method needs them.
 */
function nativePlatform(): Platform {
  return {
    kind: 'native',
    appearance: nativeAppearance(),
    boxes: nativeBoxes(),
    secureStore: nativeSecureStore(),
    connectivity: nativeConnectivity(),
    packageInfo: nativePackageInfo(),
    orientation: nativeOrientation(),
    developerLog: nativeDeveloperLog(),
    backButton: nativeBackButton(),
    googleSignIn: nativeGoogleSignIn(import.meta.env.VITE_GOOGLE_CLIENT_ID),
    haptics: nativeHaptics(),
    photoPicker: nativePhotoPicker(),
    updatePackages: nativeUpdatePackages(),
    links: nativeLinkOpener(),
    sessionStore: nativeSessionStore(),
    fileShare: nativeFileShare(),
    filePicker: nativeFilePicker(),
    tabLock: nativeTabLock(),
    biometric: nativeBiometric(),
    privacyScreen: nativePrivacyScreen(),
    visibility: nativeAppVisibility(),
    notifications: nativeLocalNotifications(),
  };
}

/**
 * The connectivity, file picker and file share factories take the global window or document as
 * default arguments, so this must run where a DOM exists; tests without one have to call
 * installPlatform() first.
 */
function webPlatform(): Platform {
  return {
    kind: 'web',
    appearance: webAppearance(),
    boxes: webBoxes(),
    secureStore: webSecureStore(),
    connectivity: webConnectivity(),
    packageInfo: webPackageInfo(buildInfo),
    orientation: webOrientation(),
    developerLog: webDeveloperLog(),
    backButton: webBackButton(),
    googleSignIn: webGoogleSignIn(import.meta.env.VITE_GOOGLE_CLIENT_ID),
    haptics: webHaptics(),
    photoPicker: webPhotoPicker(),
    updatePackages: webUpdatePackages(),
    links: webLinkOpener(),
    sessionStore: webSessionStore(),
    fileShare: webFileShare(),
    filePicker: webFilePicker(),
    tabLock: webTabLock(),
    biometric: webBiometric(),
    privacyScreen: webPrivacyScreen(),
    visibility: webAppVisibility(),
    notifications: webLocalNotifications(),
  };
}

let current: Platform | null = null;

/** The platform in use: native inside the Android shell, the browser's otherwise. */
export function platform(): Platform {
  // The right side of ??= runs only while `current` is null, and the whole conditional belongs to
  // it. Once a set is stored, the check and the factories do not run again; a platform installed
  // beforehand skips them altogether.
  return (current ??= Capacitor.isNativePlatform() ? nativePlatform() : webPlatform());
}

/** Installs a platform (tests install `memoryPlatform()` from `./memory`); answers it. */
export function installPlatform<P extends Platform>(next: P): P {
  // Code that kept an adapter from an earlier platform() call goes on using the old one, so
  // install before such code runs.
  current = next;
  // Typed as P rather than Platform, so a test can still reach the extra members of its fakes,
  // such as `next` and `requests` on MemoryFilePicker.
  return next;
}
