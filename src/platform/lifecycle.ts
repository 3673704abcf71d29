export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Application lifecycle: tells when the app goes to the background and comes back. */
export interface Lifecycle {
  readonly state: LifecycleState;
  /** Adds an observer; the returned function removes it. */
  observe(listener: (state: LifecycleState) => void): () => void;
}
