import { StatusPill } from './common';

/** The mark beside a demo box's name: it lives in the app, and nothing it does leaves the phone. */
export function DemoMark() {
  return <StatusPill label="Demo" color="var(--c-accent)" />;
}
