import type { FileShare, SharedFile } from './types';

/** A download through a link to the file's bytes; the link and its address are dropped after. */
export function webFileShare(doc: Document = document): FileShare {
  return {
    share(file: SharedFile) {
      const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The browser reads the address when the click is handled; freeing it later is safe.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve('downloaded' as const);
    },
  };
}
