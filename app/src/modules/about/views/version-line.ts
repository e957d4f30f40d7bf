import type { PackageDetails } from '../../../platform';

const FALLBACK = { appName: 'Tallyvane', version: '1.0.0', buildNumber: '4' };

/** "<name> <version> • <build>", each missing part replaced by its fallback. */
export function versionLine(details: Partial<PackageDetails> | null): string {
  const pick = (key: keyof PackageDetails) => details?.[key]?.trim() || FALLBACK[key];
  return `${pick('appName')} ${pick('version')} • ${pick('buildNumber')}`;
}
