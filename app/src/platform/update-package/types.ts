/** A downloaded package as it is stored on the device. */
export interface StoredPackage {
  /** Where it lies: a file path on Android, a name on the web. */
  readonly path: string;
}

/** Receives a package as it arrives; nothing is offered until `finish` has answered. */
export interface PackageWriter {
  append(chunk: Uint8Array): Promise<void>;
  finish(): Promise<StoredPackage>;
  /** Drops what was written so far. */
  discard(): Promise<void>;
}

/** What was actually stored, read back from the device. */
export interface PackageDigest {
  size: number;
  /** Lower-case hexadecimal SHA-256. */
  sha256: string;
}

/** Where a downloaded update package is kept, checked and handed on. */
export interface UpdatePackages {
  /** Android hands the package to the system installer; the web can only save it. */
  readonly canInstall: boolean;
  /** Starts a new package, removing an earlier one first. */
  create(): Promise<PackageWriter>;
  digest(stored: StoredPackage): Promise<PackageDigest>;
  remove(): Promise<void>;
  /**
   * Android: opens the package with the system installer. Web: offers it to save under
   * `fileName`. Rejects when that could not be done.
   */
  open(stored: StoredPackage, fileName: string): Promise<void>;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** SHA-256 of the bytes with Web Crypto, which needs a secure context (https or localhost). */
export async function sha256Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('This browser cannot check downloads on an insecure address');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
