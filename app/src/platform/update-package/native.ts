import { AppLogger } from '../../core/utils/app-logger';
import { Capacitor } from '@capacitor/core';
import { PACKAGE_MIME_TYPE, sha256Hex, type UpdatePackages } from './types';

// The plugins load with the first download, not with the app.
const filesystem = () => import('@capacitor/filesystem');

// Inside the cache folder the file provider shares with the installer.
const PATH = 'updates/app_update.apk';
const FLUSH_BYTES = 1024 * 1024;

function base64(chunks: readonly Uint8Array[]): string {
  let binary = '';
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i += 0x8000) {
      binary += String.fromCharCode(...chunk.subarray(i, i + 0x8000));
    }
  }
  return btoa(binary);
}

async function removeFile(): Promise<void> {
  const { Directory, Filesystem } = await filesystem();
  try {
    await Filesystem.deleteFile({ path: PATH, directory: Directory.Cache });
  } catch (error) {
    // Usually nothing there to remove.
    AppLogger.d(`No stored package removed: ${String(error)}`, 'UpdatePackage');
  }
}

/** The app's cache folder through Capacitor Filesystem, and the system installer. */
export function nativeUpdatePackages(): UpdatePackages {
  return {
    canInstall: true,
    async create() {
      await removeFile();
      const { Directory, Filesystem } = await filesystem();
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let started = false;
      // Chunks cross the bridge as base64 text, so they go in batches.
      const flush = async () => {
        const data = base64(pending);
        pending = [];
        pendingBytes = 0;
        if (!started) {
          await Filesystem.writeFile({
            path: PATH,
            directory: Directory.Cache,
            data,
            recursive: true,
          });
          started = true;
        } else {
          await Filesystem.appendFile({ path: PATH, directory: Directory.Cache, data });
        }
      };
      return {
        async append(chunk) {
          pending.push(chunk);
          pendingBytes += chunk.length;
          if (pendingBytes >= FLUSH_BYTES) await flush();
        },
        async finish() {
          if (pendingBytes > 0 || !started) await flush();
          const { uri } = await Filesystem.getUri({ path: PATH, directory: Directory.Cache });
          return { path: uri };
        },
        async discard() {
          pending = [];
          await removeFile();
        },
      };
    },
    async digest(stored) {
      // Read back what is on disk, not what was meant to be written.
      const response = await fetch(Capacitor.convertFileSrc(stored.path));
      const bytes = await response.arrayBuffer();
      return { size: bytes.byteLength, sha256: await sha256Hex(bytes) };
    },
    remove: removeFile,
    async open(stored) {
      const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
      await FileOpener.openFile({ path: stored.path, mimeType: PACKAGE_MIME_TYPE });
    },
  };
}
