/** Whether the app is in front of the user. A page in the background gets no positions. */
export interface AppVisibility {
  isVisible(): boolean;
  /** Calls `onChange` on every change; the returned function stops it. */
  watch(onChange: (visible: boolean) => void): () => void;
}
