import type { PackageDetails, PackageInfo } from './types';

/** Answers the given details, or fails when given none. */
export function memoryPackageInfo(
  details: PackageDetails | null = { appName: 'Tallyvane', version: '1.0.0', buildNumber: '1' },
): PackageInfo {
  return {
    read: () =>
      details
        ? Promise.resolve({ ...details })
        : Promise.reject(new Error('No package information')),
  };
}
