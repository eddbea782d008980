/**
 * The phone's share sheet (@capacitor/share). A file whose shown name differs from its own is
 * shared from a copy under that name in the cache, since the receiving app takes the file's name.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { fileUrl } from '../files/capacitor';
import type { SharedFile, ShareSheet } from './types';

const SHARE_FOLDER = 'shared';

/** The last part of a shown name, so a name can never place the copy outside the share folder. */
function plainName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop()?.replace(/^\.+/, '') ?? '';
  return last === '' ? 'file' : last;
}

async function urlToShare(file: SharedFile): Promise<string> {
  const name = plainName(file.fileName);
  if (file.path.split('/').pop() === name) return fileUrl(file.path);
  const to = `${SHARE_FOLDER}/${name}`;
  await Filesystem.mkdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
    () => undefined,
  );
  await Filesystem.copy({ from: fileUrl(file.path), to, toDirectory: Directory.Cache });
  return (await Filesystem.getUri({ path: to, directory: Directory.Cache })).uri;
}

/** Closing the sheet without choosing an app is the user's choice, not a failure. */
function unlessCancelled(error: unknown): void {
  if (error instanceof Error && /cancel/i.test(error.message)) return;
  throw error;
}

export const capacitorShareSheet = {
  async shareFiles(files, { subject, text }) {
    const urls = [];
    for (const file of files) urls.push(await urlToShare(file));
    await Share.share({ files: urls, title: subject, text, dialogTitle: subject }).catch(unlessCancelled);
  },
  async shareText(text, { subject }) {
    await Share.share({ text, title: subject, dialogTitle: subject }).catch(unlessCancelled);
  },
} satisfies ShareSheet;
