import type { Haptics, ImpactWeight } from './types';

/** Records the feedback given, for tests: "impact:medium", "selection", "warning". */
export class MemoryHaptics implements Haptics {
  readonly given: string[] = [];

  async impact(weight: ImpactWeight): Promise<void> {
    this.given.push(`impact:${weight}`);
  }

  async selection(): Promise<void> {
    this.given.push('selection');
  }

  async warning(): Promise<void> {
    this.given.push('warning');
  }
}
