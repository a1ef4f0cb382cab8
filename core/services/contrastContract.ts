/** Whether the system asks apps for more contrast, and word of each change. */
export type ContrastPreference = {
  /** The current answer; false when the system cannot tell. */
  isMoreContrast(): Promise<boolean>;
  /** Calls `listener` with each new answer; the returned function stops it. */
  onChange(listener: (more: boolean) => void): () => void;
};
