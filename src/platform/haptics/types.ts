export type ImpactWeight = 'light' | 'medium';

/** Haptic feedback. Best effort: these never fail, a phone without a motor just stays still. */
export interface Haptics {
  impact(weight: ImpactWeight): Promise<void>;
  /** The short click of a changed selection. */
  selection(): Promise<void>;
  /** The short buzz that says something needs attention. */
  warning(): Promise<void>;
}
