/** The system share sheet. */

export interface SharedFile {
  /** Absolute path under the documents directory. */
  path: string;
  mimeType: string;
  /** The name the receiving app shows and saves under. */
  fileName: string;
}

export interface ShareSheet {
  /** Resolves once the sheet was handed the files (or, in a browser, the download started). */
  shareFiles(files: SharedFile[], options: { subject?: string; text?: string }): Promise<void>;
  shareText(text: string, options: { subject?: string }): Promise<void>;
}
