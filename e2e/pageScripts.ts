// Scripts that run in a page before its own, for tests that look at what the page made.

/** Keeps every audio element the page makes (they are in no document) in `window.made`. */
export function keepAudioElements(): void {
  const made: HTMLAudioElement[] = [];
  const NativeAudio = window.Audio;
  window.Audio = class extends NativeAudio {
    constructor(src?: string) {
      super(src);
      made.push(this);
    }
  };
  Object.assign(window, { made });
}
