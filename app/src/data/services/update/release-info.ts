import { AppLogger } from '../../../core/utils/app-logger';
/** A release as the version endpoint or an announcement describes it, read with its defaults. */
export interface ReleaseInfo {
  version: string;
  buildNumber: number;
  minimumSupportedBuild: number;
  forceUpdate: boolean;
  /** As sent: absolute, or a path under the server's storage. */
  downloadUrl: string;
  releaseNotes: string[];
  /** 64 lower-case hexadecimal digits, or null when the release carries none. */
  sha256: string | null;
  /** The package's size in bytes, when the release gives it. */
  sizeBytes: number | null;
}

/** What the installed package reports about itself. */
export interface Installed {
  version: string;
  build: number;
}

type Answer = Record<string, unknown>;

export function isMap(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer, or a text holding one; 0 otherwise. */
export function parseBuild(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

function versionParts(text: string): number[] {
  return text.split('.').map((part) => (/^\s*[+-]?\d+\s*$/.test(part) ? Number(part.trim()) : 0));
}

/** Whether the server's dotted version is above the installed one, on the first three parts. */
export function isVersionGreater(server: string, installed: string): boolean {
  try {
    const a = versionParts(server);
    const b = versionParts(installed);
    for (let i = 0; i < 3; i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  } catch (error) {
    AppLogger.w(`Versions "${server}" and "${installed}" not compared: ${String(error)}`, 'Update');
    return false;
  }
}

/** A list gives its elements in order; an object its values by numeric key; else nothing. */
export function noteLines(notes: unknown): string[] {
  if (Array.isArray(notes)) return notes.map((n) => textOf(n));
  if (isMap(notes)) {
    return Object.entries(notes)
      .map(([key, value], index) => ({ key: parseBuild(key), index, value }))
      .sort((a, b) => a.key - b.key || a.index - b.index)
      .map((entry) => textOf(entry.value));
  }
  return [];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value as number);
}

const SHA256 = /^[0-9a-f]{64}$/;

/** The fields of an answer's "data" or of an announcement, each with its default. */
export function readRelease(data: Answer): ReleaseInfo {
  const sha = typeof data.sha256 === 'string' ? data.sha256.trim().toLowerCase() : '';
  const size = parseBuild(data.size_bytes);
  return {
    version: typeof data.version === 'string' ? data.version : '0.0.0',
    buildNumber: parseBuild(data.build_number),
    minimumSupportedBuild: parseBuild(data.minimum_supported_build),
    forceUpdate: data.force_update === true,
    downloadUrl: typeof data.download_url === 'string' ? data.download_url : '',
    releaseNotes: noteLines(data.release_notes),
    sha256: SHA256.test(sha) ? sha : null,
    sizeBytes: size > 0 ? size : null,
  };
}

export interface UpdateDecision {
  versionUpdated: boolean;
  buildUpdated: boolean;
  available: boolean;
  mandatory: boolean;
}

export function decideUpdate(release: ReleaseInfo, installed: Installed): UpdateDecision {
  const versionUpdated = isVersionGreater(release.version, installed.version);
  const buildUpdated = installed.build < release.buildNumber;
  return {
    versionUpdated,
    buildUpdated,
    available: versionUpdated || buildUpdated,
    mandatory: release.forceUpdate || installed.build < release.minimumSupportedBuild,
  };
}

/**
 * Absolute URLs stay; anything else is a path under the server's storage, beside the API root
 * (only a trailing "/api" is the API's own part of the base URL).
 */
export function resolveDownloadUrl(url: string, apiBaseUrl: string): string {
  if (url === '') return '';
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  const root = apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
  return `${root}/storage/${url.replace(/^\/+/, '')}`;
}

/**
 * Packages come over https; plain http only from the host that serves the app or its API (a
 * home server without TLS is no less safe than the app it serves).
 */
export function isAllowedDownloadUrl(url: string, trustedOrigins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return trustedOrigins.some((origin) => {
    try {
      const trusted = new URL(origin);
      return trusted.host.toLowerCase() === parsed.host.toLowerCase();
    } catch {
      return false;
    }
  });
}

/** Builds are unique per platform, so the build names a release; the version stands in without one. */
export function sameRelease(
  a: { version: string; buildNumber: number },
  b: { version: string; buildNumber: number },
): boolean {
  return a.buildNumber > 0 && b.buildNumber > 0
    ? a.buildNumber === b.buildNumber
    : a.version === b.version;
}
