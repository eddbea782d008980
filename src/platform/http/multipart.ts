/** Pieces of an upload shared by the transports that frame and count it themselves. */
import type { HttpUpload } from './types';

/** The bytes before and after the one file part of a multipart/form-data body. */
export function multipartFrame(
  r: HttpUpload,
  boundary: string,
): { preamble: Uint8Array<ArrayBuffer>; epilogue: Uint8Array<ArrayBuffer> } {
  const encoder = new TextEncoder();
  return {
    preamble: encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${r.field}"; filename="${r.fileName}"\r\n` +
        `Content-Type: ${r.contentType}\r\n\r\n`,
    ),
    epilogue: encoder.encode(`\r\n--${boundary}--\r\n`),
  };
}

/**
 * Turns the byte counts a platform reports for the file part into `onSent` calls, one per whole
 * chunk taken, so every transport reports progress in the same steps.
 */
export function chunkProgress(r: HttpUpload): (sent: number) => void {
  const total = r.data.length;
  let reported = 0;
  return (sent) => {
    while (reported < total && Math.min(reported + r.chunkSize, total) <= sent) {
      reported = Math.min(reported + r.chunkSize, total);
      r.onSent?.(reported, total);
    }
  };
}
