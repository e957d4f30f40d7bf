import type { PackageInfo } from '../../../platform';
import { parseBuild, type Installed } from './release-info';

export const TAG = 'Update';
export const UPDATE_CHANNEL = 'app-updates';
export const UPDATE_EVENT = 'AppVersionUpdated';

export type DownloadStatus = 'idle' | 'downloading' | 'verifying' | 'completed' | 'error';

export const DownloadMessages = {
  failed: 'Download failed. Please try again.',
  damaged: 'The download was damaged. Please try again.',
  insecure: 'The download address is not secure (https is needed), so nothing was downloaded.',
  unverifiable: 'This update carries no checksum, so it was not downloaded.',
} as const;

/** The release the update dialog offers. */
export interface UpdateOffer {
  version: string;
  buildNumber: number;
  releaseNotes: string[];
  /** Absolute, or empty. */
  downloadUrl: string;
  isMandatory: boolean;
  sha256: string | null;
  sizeBytes: number | null;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The installed build, as the release rules compare it. */
export async function installedBuild(packageInfo: PackageInfo): Promise<Installed> {
  const details = await packageInfo.read();
  return { version: details.version, build: parseBuild(details.buildNumber) };
}

/** The name a saved package gets: the release it holds. */
export function packageFileName(offer: UpdateOffer | null): string {
  return offer ? `tallyvane-${offer.version}-${offer.buildNumber}.apk` : 'tallyvane-update.apk';
}
