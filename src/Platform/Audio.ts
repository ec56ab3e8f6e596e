/** Raised by a pending `load` that a later `load`, `stop` or `dispose` called off. */
export class AudioLoadCancelledError extends Error {
  constructor() {
    super('The audio load was called off.');
    this.name = 'AudioLoadCancelledError';
  }
}

const playableEvents = ['canplay', 'canplaythrough', 'loadedmetadata'] as const;

/** A player for one streamed audio address at a time. */
export class AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private completeListener: (() => void) | undefined;
  private cancelPendingLoad: (() => void) | undefined;
  /** Whether the current source finished loading; play() before that would start it later on its own. */
  private loaded = false;

  private audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = new Audio();
      this.element.preload = 'auto';
      this.element.addEventListener('ended', () => this.completeListener?.());
    }
    return this.element;
  }

  /** Resolves once the stream can start playing; rejects when it cannot be fetched or decoded. */
  load(url: string): Promise<void> {
    this.cancelPendingLoad?.();
    this.loaded = false;
    const audio = this.audio();
    return new Promise<void>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        for (const type of playableEvents) audio.removeEventListener(type, onPlayable);
        audio.removeEventListener('error', onError);
        this.cancelPendingLoad = undefined;
        outcome();
      };
      const onPlayable = () =>
        settle(() => {
          this.loaded = true;
          resolve();
        });
      const onError = () => {
        const error = audio.error;
        settle(() => reject(new Error(`Could not load audio ${url}${error ? ` (media error ${error.code})` : ''}.`)));
      };
      for (const type of playableEvents) audio.addEventListener(type, onPlayable);
      audio.addEventListener('error', onError);
      this.cancelPendingLoad = () => {
        settle(() => reject(new AudioLoadCancelledError()));
        this.release(audio);
      };
      audio.src = url;
      audio.load();
    });
  }

  /**
   * Starts playing what was loaded, if anything. Settles when the sound has started, or rejects when
   * the platform refuses to play it; a stop or a new load before the start is not a failure.
   */
  async play(): Promise<void> {
    if (!this.loaded) return;
    try {
      await this.element?.play();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  /** Pauses and rewinds; a load still under way is called off so it cannot start later. */
  async stop(): Promise<void> {
    this.cancelPendingLoad?.();
    const audio = this.element;
    if (!audio) return;
    audio.pause();
    if (audio.readyState > HTMLMediaElement.HAVE_NOTHING) audio.currentTime = 0;
  }

  /** `fn` is called each time playback reaches the end; it replaces any earlier listener. */
  onComplete(fn: () => void): void {
    this.completeListener = fn;
  }

  /** Stops and lets go of the stream; the player may be loaded again afterwards. */
  dispose(): void {
    void this.stop();
    this.completeListener = undefined;
    if (this.element) this.release(this.element);
  }

  private release(audio: HTMLAudioElement): void {
    this.loaded = false;
    audio.removeAttribute('src');
    // Loading with no source ends any fetch under way and frees the decoder.
    audio.load();
  }
}
