import type { FileShare, SharedFile } from './types';

/** A user who closes the share sheet makes the plugin reject; the file was still written. */
const cancelled = /cancel/i;

/** Writes the file to the app's cache folder and opens the share sheet on it. */
export function nativeFileShare(): FileShare {
  return {
    async share(file: SharedFile) {
      // Loaded when first asked for: exports are rare.
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const written = await Filesystem.writeFile({
        path: `exports/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await Share.share({ title: file.name, files: [written.uri] });
      } catch (error) {
        if (!cancelled.test(String(error))) throw error;
      }
      return 'shared';
    },
  };
}
