/**
 * What the app keeps on the phone, read from the page: the browser build keeps its documents folder
 * in the private file system, so a test looks there by path under that folder.
 */
import type { Page } from '@playwright/test';

/** The bytes of the file at `path`, or undefined when there is none. */
export function phoneFile(page: Page, path: string[]): Promise<Buffer | undefined> {
  return page
    .evaluate(
      async (names) => {
        let folder = await navigator.storage.getDirectory();
        try {
          for (const part of names.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
          const file = await (await folder.getFileHandle(names[names.length - 1])).getFile();
          return [...new Uint8Array(await file.arrayBuffer())];
        } catch (error) {
          if ((error as DOMException).name === 'NotFoundError') return null;
          throw error;
        }
      },
      ['DOCUMENTS', ...path],
    )
    .then((bytes) => (bytes === null ? undefined : Buffer.from(bytes)));
}

/** The names in the folder at `path`, sorted. */
export function phoneFolder(page: Page, path: string[]): Promise<string[]> {
  return page.evaluate(
    async (names) => {
      let folder = await navigator.storage.getDirectory();
      for (const part of names) folder = await folder.getDirectoryHandle(part);
      const found: string[] = [];
      for await (const name of folder.keys()) found.push(name);
      return found.sort();
    },
    ['DOCUMENTS', ...path],
  );
}
