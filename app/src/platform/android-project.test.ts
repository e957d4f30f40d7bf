// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

// The Android shell is generated once and kept in git; nothing here can run Gradle, so these
// checks stand in for a build: they fail when a setting the app relies on goes missing.
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Paths given to read are relative to this folder; package.json and node_modules lie outside it
 * and are read through appDir.
 */
const android = path.join(appDir, 'android');
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
/**
 * Read once while the module loads and shared by the tests below. If the manifest is missing, the
 * whole file fails here rather than in one test.
 */
const manifest = read('app/src/main/AndroidManifest.xml');

describe('Android project', () => {
  it('carries the app id and name everywhere the build reads them', () => {
    const gradle = read('app/build.gradle');
    // The id is pinned as a literal first; the checks after it compare the native files with the
    // config, so changing the config alone cannot pass.
    expect(capacitorConfig.appId).toBe('app.tallyvane');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    // Java folders follow the package name: the dots of app.tallyvane become slashes, giving
    // app/src/main/java/app/tallyvane/MainActivity.java.
    const activity = `app/src/main/java/${'app.tallyvane'.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toContain(`package ${capacitorConfig.appId};`);
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.USE_BIOMETRIC',
  ])('asks for %s', (permission) => {
    // Matches the exact text, so an extra attribute or different spacing in the element fails the
    // test even when the permission is still declared.
    expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('registers the lock and reminder plugins, and drops the exact-alarm permission', () => {
    const settings = read('capacitor.settings.gradle');
    for (const plugin of [
      '@aparajita/capacitor-biometric-auth',
      '@capacitor/privacy-screen',
      '@capacitor/local-notifications',
    ]) {
      expect(settings).toContain(`node_modules/${plugin}/android`);
    }
    // A library's manifest can add this permission during the manifest merge. The remove marker
    // strips it from the merged result, so merely leaving the line out would not be enough.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />',
    );
  });

  it('locks the screen upright and lifts the page above the keyboard', () => {
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  it('shares only the update and camera folders through the file provider', () => {
    // Single quotes keep ${applicationId} as literal text: it is a placeholder that the Android
    // build fills in, not a JavaScript template.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    const paths = read('app/src/main/res/xml/file_paths.xml');
    expect(paths).toMatch(/<cache-path name="updates" path="updates\/" \/>/);
    // The whole shared storage must never be reachable through the app's provider.
    expect(paths).not.toMatch(/<external-path/);
    expect(paths).not.toMatch(/<root-path/);
  });

  it('allows plain HTTP only to development hosts, and only in debug builds', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    // The main file applies to release builds. A debug file of the same name replaces it in debug
    // builds, which is why the two are checked separately.
    const release = read('app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read('app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Collects the text inside each domain element, whatever its attributes are.
    const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // Compares the full sorted list, so an added host fails as surely as a removed one, while
    // their order in the file does not matter.
    expect(hosts.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('has been synced with every native plugin the app depends on', () => {
    const pkg = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Dependencies are looked up one level above the app, where the workspace installs them.
    const root = path.join(appDir, '..', 'node_modules');
    const plugins = Object.keys(pkg.dependencies).filter(
      (name) => name !== '@capacitor/android' && existsSync(path.join(root, name, 'android')),
    );
    // Guards against an empty pass: if the node_modules path were wrong, the filter would find
    // nothing and the loop below would check nothing.
    expect(plugins.length).toBeGreaterThan(5);
    const settings = read('capacitor.settings.gradle');
    for (const name of plugins) {
      expect(settings, `${name}: run "npx cap sync android"`).toContain(
        `node_modules/${name}/android`,
      );
    }
  });

  it('uses the app artwork for the launcher icon', () => {
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@drawable/ic_launcher_foreground');
    expect(read('app/src/main/res/drawable/ic_launcher_background.xml')).toContain('#0E46A3');
  });

  // The launch screen's own splash is white; a phone set dark shows a dark one instead, for
  // every orientation folder that would otherwise win over the night folder.
  it('starts dark on a phone set dark', () => {
    const res = path.join(android, 'app/src/main/res');
    for (const folder of ['drawable-night', 'drawable-port-night', 'drawable-land-night']) {
      expect(read(`app/src/main/res/${folder}/splash.xml`), folder).toContain('#0B1220');
    }
    // Android weighs orientation before night mode, and night mode before density. On a dark
    // upright phone this folder would beat drawable-night, but drawable-port-night beats it in
    // turn.
    expect(existsSync(path.join(res, 'drawable-port-xxhdpi/splash.png'))).toBe(true);
    const activity = read('app/src/main/java/app/tallyvane/MainActivity.java');
    expect(activity).toContain('UI_MODE_NIGHT_YES');
  });
});
