/** Raised by a pending `load` that a later `load`, `stop` or `dispose` called off. */
export class AudioLoadCancelledError extends Error {
  constructor() {
    super('The audio load was called off.');
    this.name = 'AudioLoadCancelledError';
  }
}

/** Where a reading stands, in seconds; `duration` is 0 until the stream tells it. */
export interface AudioProgress {
  readonly elapsed: number;
  readonly duration: number;
  readonly paused: boolean;
}

/** A player for one streamed audio address at a time. */
export interface AudioPlayer {
  /**
   * Resolves once the stream can start playing; rejects when it cannot be fetched or decoded, or
   * with `AudioLoadCancelledError` when a later `load`, `stop` or `dispose` calls it off.
   */
  load(url: string): Promise<void>;
  /**
   * Starts playing what was loaded, if anything. Settles when the sound has started, or rejects when
   * the platform refuses to play it; a stop or a new load before the start is not a failure.
   */
  play(): Promise<void>;
  /** Pauses and rewinds; a load still under way is called off so it cannot start later. */
  stop(): Promise<void>;
  /** `fn` is called each time playback reaches the end; it replaces any earlier listener. */
  onEnded(fn: () => void): void;
  /** Holds the reading where it is; `play` goes on from there. */
  pause(): void;
  /** Moves the reading to `seconds` from its start, within the stream's length. */
  seek(seconds: number): void;
  progress(): AudioProgress;
  /** `fn` is called when the position, the length or the paused state changes; it replaces any earlier one. */
  onProgress(fn: () => void): void;
  /** Stops, forgets the listener and lets go of the stream; the player may be loaded again afterwards. */
  dispose(): void;
}

const playableEvents = ['canplay', 'canplaythrough', 'loadedmetadata'] as const;
const progressEvents = ['timeupdate', 'durationchange', 'play', 'pause', 'seeked', 'emptied'] as const;

/** The player over one `HTMLAudioElement`, made at the first load. */
export function createHtmlAudioPlayer() {
  let element: HTMLAudioElement | undefined;
  let endedListener: (() => void) | undefined;
  let progressListener: (() => void) | undefined;
  let cancelPendingLoad: (() => void) | undefined;
  // Whether the current source finished loading; play() before that would start it later on its own.
  let loaded = false;

  const audio = (): HTMLAudioElement => {
    if (!element) {
      element = new Audio();
      element.preload = 'auto';
      element.addEventListener('ended', () => endedListener?.());
      for (const type of progressEvents) element.addEventListener(type, () => progressListener?.());
    }
    return element;
  };

  const release = (target: HTMLAudioElement) => {
    loaded = false;
    target.removeAttribute('src');
    // Loading with no source ends any fetch under way and frees the decoder.
    target.load();
  };

  const player = {
    load(url: string): Promise<void> {
      cancelPendingLoad?.();
      loaded = false;
      const target = audio();
      return new Promise<void>((resolve, reject) => {
        const settle = (outcome: () => void) => {
          for (const type of playableEvents) target.removeEventListener(type, onPlayable);
          target.removeEventListener('error', onError);
          cancelPendingLoad = undefined;
          outcome();
        };
        const onPlayable = () =>
          settle(() => {
            loaded = true;
            resolve();
          });
        const onError = () => {
          const error = target.error;
          settle(() => reject(new Error(`Could not load audio ${url}${error ? ` (media error ${error.code})` : ''}.`)));
        };
        for (const type of playableEvents) target.addEventListener(type, onPlayable);
        target.addEventListener('error', onError);
        cancelPendingLoad = () => {
          settle(() => reject(new AudioLoadCancelledError()));
          release(target);
        };
        target.src = url;
        target.load();
      });
    },

    async play(): Promise<void> {
      if (!loaded) return;
      try {
        await element?.play();
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },

    async stop(): Promise<void> {
      cancelPendingLoad?.();
      if (!element) return;
      element.pause();
      if (element.readyState > HTMLMediaElement.HAVE_NOTHING) element.currentTime = 0;
    },

    onEnded(fn: () => void): void {
      endedListener = fn;
    },

    pause(): void {
      element?.pause();
    },

    seek(seconds: number): void {
      if (!element || !loaded) return;
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      element.currentTime = Math.max(0, Math.min(seconds, duration || seconds));
    },

    progress(): AudioProgress {
      if (!element || !loaded) return { elapsed: 0, duration: 0, paused: true };
      const duration = Number.isFinite(element.duration) ? element.duration : 0;
      return { elapsed: element.currentTime, duration, paused: element.paused };
    },

    onProgress(fn: () => void): void {
      progressListener = fn;
    },

    dispose(): void {
      void player.stop();
      endedListener = undefined;
      progressListener = undefined;
      if (element) release(element);
    },
  } satisfies AudioPlayer;
  return player;
}
