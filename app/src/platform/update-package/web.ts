/*
 * Holds one finished package as a blob and saves it through a temporary download link. A writer
 * collects chunks privately, and only `finish` makes them the current package, which `digest` and
 * `open` then look up by path. Starting another package or removing the current one makes older
 * paths fail.
 */
import { PACKAGE_MIME_TYPE, sha256Hex, type UpdatePackages, type StoredPackage } from './types';

/** The web has no file system for it: the package stays in memory until it is saved. */
export function webUpdatePackages(doc: Document = document): UpdatePackages {
  let current: { path: string; blob: Blob } | null = null;
  // Numbering gives each package its own path, so a handle to `update-1.apk` is refused once
  // `update-2.apk` is current.
  let next = 1;
  const blobOf = (stored: StoredPackage): Blob => {
    if (!current || current.path !== stored.path) throw new Error('The package is gone');
    return current.blob;
  };
  return {
    canInstall: false,
    async create() {
      current = null;
      const parts: Uint8Array[] = [];
      const path = `update-${next++}.apk`;
      let open = true;
      return {
        append(chunk) {
          // Chunks arriving after finish or discard are dropped without an error.
          if (open) parts.push(chunk);
          return Promise.resolve();
        },
        finish() {
          open = false;
          current = { path, blob: new Blob(parts as BlobPart[], { type: PACKAGE_MIME_TYPE }) };
          // The blob has its own copy of the bytes, so the chunks can be released.
          parts.length = 0;
          return Promise.resolve({ path });
        },
        discard() {
          open = false;
          parts.length = 0;
          return Promise.resolve();
        },
      };
    },
    async digest(stored) {
      const bytes = await blobOf(stored).arrayBuffer();
      return { size: bytes.byteLength, sha256: await sha256Hex(bytes) };
    },
    remove() {
      current = null;
      return Promise.resolve();
    },
    open(stored, fileName) {
      const url = URL.createObjectURL(blobOf(stored));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the file by the time the click returns; the address can go later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve();
    },
  };
}
