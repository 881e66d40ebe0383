/** Moments worth trying the network again: back online, the app shown again. */
export interface WakeSignals {
  onWake(listener: () => void): () => void;
}
