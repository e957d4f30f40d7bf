import type { BuildInfo } from '../../core/config/build-info';
import type { PackageInfo } from './types';

/** The web has no installed package, so the build settings stand in for it. */
export function webPackageInfo(build: BuildInfo): PackageInfo {
  return { read: () => Promise.resolve({ ...build }) };
}
