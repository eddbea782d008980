import { describe, expect, it } from 'vitest';
import { importedFrom } from './start-chunk';

describe('importedFrom', () => {
  // start imports app and boot; app imports theme; a lazy screen imports theme too and is imported by
  // nobody statically; boot-device imports shared, a root of its own.
  const importers: Record<string, string[]> = {
    '/src/start.tsx': [],
    '/src/app.tsx': ['/src/start.tsx'],
    '/src/boot.ts': ['/src/start.tsx'],
    '/src/theme.ts': ['/src/app.tsx', '/src/screen.tsx'],
    '/src/screen.tsx': [],
    '/src/only-screen.ts': ['/src/screen.tsx'],
    '/src/shared.ts': ['/src/boot-device.ts'],
    '/src/shared-part.ts': ['/src/shared.ts'],
    '/src/boot-device.ts': [],
    '/src/cycle-a.ts': ['/src/cycle-b.ts'],
    '/src/cycle-b.ts': ['/src/cycle-a.ts'],
  };
  const roots = [/\/start\.tsx$/, /\/shared\.ts$/];
  const info = (id: string) => (id in importers ? { importers: importers[id] } : null);

  it.each([
    ['/src/start.tsx', true],
    ['/src/app.tsx', true],
    ['/src/theme.ts', true],
    ['/src/shared-part.ts', true],
    ['/src/screen.tsx', false],
    ['/src/only-screen.ts', false],
    ['/src/boot-device.ts', false],
    ['/src/cycle-a.ts', false],
    ['/src/unknown.ts', false],
  ])('%s: %s', (id, expected) => {
    expect(importedFrom(id, roots, info)).toBe(expected);
  });
});
