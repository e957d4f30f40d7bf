/*
 * Reads the installed app's details through Capacitor, renaming `name` and `build` to fit
 * `PackageDetails`.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from './types';

export function nativePackageInfo(): PackageInfo {
  return {
    async read() {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, buildNumber: info.build };
    },
  };
}
