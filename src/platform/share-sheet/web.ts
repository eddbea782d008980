/**
 * The browser's share sheet: the Web Share API when the browser can share the file, otherwise a
 * download of the file under its shown name, so a computer still gets it.
 */
import type { Files } from '../files/types';
import type { SharedFile, ShareSheet } from './types';

// The object URL must outlive the click that starts the download.
const URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

const isNamed = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

export function webShareSheet(files: Files): ShareSheet {
  const asFile = async (shared: SharedFile) =>
    new File([(await files.read(shared.path)) as Uint8Array<ArrayBuffer>], shared.fileName, {
      type: shared.mimeType,
    });

  return {
    async shareFiles(shared, { subject, text }) {
      const list = await Promise.all(shared.map(asFile));
      const data: ShareData = { files: list, title: subject, text };
      if (navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          if (isNamed(error, 'AbortError')) return;
          // Long work before the share uses up the tap that allowed it; the download still serves.
          if (!isNamed(error, 'NotAllowedError')) throw error;
        }
      }
      for (const file of list) download(file);
    },
    async shareText(text, { subject }) {
      const data: ShareData = { text, title: subject };
      if (!navigator.canShare?.(data)) throw new Error("This browser can't share text.");
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isNamed(error, 'AbortError')) throw error;
      }
    },
  };
}
