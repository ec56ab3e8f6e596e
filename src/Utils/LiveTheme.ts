/**
 * The run-time theme switch: the settings store sets the light palette or the mode here and the
 * application root, subscribed, redraws. `undefined` until set during this run (the root then uses
 * the stored settings).
 */
type Listener = () => void;

let lightIndex: number | undefined;
let mode: number | undefined;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export const liveTheme = {
  get lightIndex(): number | undefined {
    return lightIndex;
  },
  get mode(): number | undefined {
    return mode;
  },
  setLightIndex(index: number): void {
    lightIndex = index;
    notify();
  },
  setMode(next: number): void {
    mode = next;
    notify();
  },
  /** Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
