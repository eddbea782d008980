/** The charset a Content-Type names, such as "utf-8" in `text/plain; charset="utf-8"`; undefined when none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
}
