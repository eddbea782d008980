/** What the bridge check reads from a native project, the same for Java and Swift. */
import type { ValueKind } from './app-contracts';

export type Platform = 'Android' | 'iOS';

/** A place in a native source, as `path:line`. */
export type Where = string;

/**
 * The keys of an object the native side builds, each with the keys of its value when that is an
 * object too (`undefined` for a value that is not, or not readable).
 */
export type NativeShape = Map<string, { where: Where; shape?: NativeShape }>;

export interface NativeRead {
  key: string;
  /** The kind the getter reads (`getString` a string); `any` for a plain lookup. */
  kind: ValueKind;
  where: Where;
}

export interface NativeAnswer {
  where: Where;
  /** The keys resolved; `undefined` when the check cannot tell them from the source. */
  shape: NativeShape | undefined;
}

export interface NativeMethod {
  name: string;
  where: Where;
  reads: NativeRead[];
  /** Reads whose key is no fixed text the check can follow. */
  unreadKeys: Where[];
  /** Every resolve that can answer this method's call, including those it hands the call on to. */
  answers: NativeAnswer[];
  /** Every reject, which is an answer too. */
  rejects: Where[];
}

export interface NativeEvent {
  name: string;
  where: Where;
  shape: NativeShape | undefined;
}

export interface NativePlugin {
  platform: Platform;
  className: string;
  /** The name the app's `registerPlugin` must use. */
  jsName: string;
  where: Where;
  methods: NativeMethod[];
  events: NativeEvent[];
}

export interface NativeProject {
  platform: Platform;
  plugins: NativePlugin[];
  /**
   * What the source does that the bridge will not accept (a plugin not registered before the bridge
   * starts, a method it cannot call), as finished messages with their place.
   */
  problems: string[];
}
