import type { Article } from '../../Models/Db/DbHelper';
import { AudioLoadCancelledError, type AudioPlayer, type AudioProgress } from '../../Platform/Audio';
import type { MediaControls } from '../../Platform/MediaSession';

/** Shown whatever the language. */
export const AUDIO_FAILED = '无网络或无当前文章声音资源 TvT';

/** What the article page draws of a reading. */
export interface ReadingState {
  /** A reading was started and not stopped: the page shows the stop button. */
  readonly playing: boolean;
}

/** The reading under way, as the player bar shows it. */
export interface NowReading extends AudioProgress {
  readonly article: Article;
}

const IDLE: AudioProgress = { elapsed: 0, duration: 0, paused: true };

export interface ReadingSessionOptions {
  /** Makes the page's player; called by `start`, again after a `dispose`. */
  createPlayer(): AudioPlayer;
  /** The audio base address, read at each reading so a changed setting holds. */
  audioBase(): string;
  /** The list's next article after a list position; none at the end of the list, or for no list. */
  getNext?: (article: Article) => Article | undefined;
  /** The list's article before a list position, for the media keys' previous track. */
  getPre?: (article: Article) => Article | undefined;
  /** The system's media controls; the picture shown beside the title is `artwork`. */
  media?: MediaControls;
  artwork?: string;
  /** The playing flag was set or cleared, or a stop ended: the page redraws. */
  onChange(state: ReadingState): void;
  /** A reading ended (or a media key skipped) and the list's article takes its place, as a move along the list. */
  onAdvance(article: Article): void;
  notify(text: string): void;
  report(name: 'play_audio', attributes: { aid: string; type: 'manual' | 'auto' }): void;
}

/**
 * Where the reading of an article is streamed from: the folder of its last tag, the title as file
 * name. Each is one path segment, so a `#`, `?` or `/` in it stays part of the name; everything else
 * is encoded as a whole URI would be. None for an article without tags, or whose text has no UTF-8 form.
 */
export function audioAddress(audioBase: string, article: Article): string | undefined {
  const folder = article.tags.at(-1);
  if (folder === undefined) return undefined;
  try {
    return `${encodeURI(audioBase)}${pathSegment(folder)}/${pathSegment(`${article.title}.mp3`)}`;
  } catch {
    return undefined; // a lone surrogate
  }
}

function pathSegment(text: string): string {
  return encodeURI(text).replace(/[#?/]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The audio reading of one article page: plays on the reader's start, reads on through the list when
 * a reading ends, stops on a stop, a move or the page's close. `start` and `dispose` may each run
 * more than once, in any order (a page's effect runs twice in development).
 */
export class ReadingSession {
  private player: AudioPlayer | undefined;
  private playing = false;
  /** Where the list goes on from when a reading ends; every move of the page stops the reading first. */
  private position: Article | undefined;
  /** Moves on at every reading, stop and dispose, so an older step still under way ends there. */
  private turn = 0;
  /** The article whose reading is loaded; none while nothing is. */
  private reading: Article | undefined;
  private readonly listeners = new Set<() => void>();
  private lastProgress: AudioProgress = IDLE;

  constructor(private readonly options: ReadingSessionOptions) {}

  get state(): ReadingState {
    return { playing: this.playing };
  }

  /** The article being read and where its reading stands, for the player bar; none while idle. */
  readonly current = (): NowReading | undefined => this.now;
  private now: NowReading | undefined;

  /** `fn` runs whenever `current` changes; returns the unsubscriber. */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  start(): void {
    if (this.player) return;
    const player = this.options.createPlayer();
    player.onEnded(() => void this.continueReading(player));
    player.onProgress(() => this.player === player && this.progressed(player.progress()));
    this.player = player;
  }

  dispose(): void {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    this.turn++;
    this.playing = false;
    this.setReading(undefined);
    player.dispose();
  }

  /** Holds the reading where it is. */
  pause(): void {
    if (this.reading) this.player?.pause();
  }

  /** Goes on from where the reading was held. */
  resume(): void {
    const player = this.player;
    if (!player || !this.reading) return;
    const turn = this.turn;
    player.play().catch(() => turn === this.turn && this.player === player && this.failed());
  }

  seek(seconds: number): void {
    if (this.reading) this.player?.seek(seconds);
  }

  /** A media key's previous or next track: the list's article before or after, read at once. */
  async skip(direction: 'previous' | 'next'): Promise<void> {
    const player = this.player;
    if (!player || !this.position) return;
    const look = direction === 'next' ? this.options.getNext : this.options.getPre;
    const target = look?.(this.position);
    if (!target) return;
    await this.moveOn(player, target, 'manual');
  }

  /** The reader's start on `article`; a reading that ends goes on after `listPosition`. */
  async play(article: Article, listPosition: Article): Promise<void> {
    const player = this.player;
    const address = audioAddress(this.options.audioBase(), article);
    // An article without an address has no reading: the button does nothing.
    if (!player || address === undefined) return;
    this.position = listPosition;
    await this.read(player, article, address, 'manual');
  }

  /** Stops the reading, if any; the page redraws after every stop. */
  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    this.turn++;
    this.setReading(undefined);
    await player.stop();
    if (this.player === player) this.setPlaying(false);
  }

  private async continueReading(player: AudioPlayer): Promise<void> {
    if (this.player !== player || !this.position) return;
    const next = this.options.getNext?.(this.position);
    // The end of the list: nothing plays any more, so the listen button comes back.
    if (!next) return this.finished();
    await this.moveOn(player, next, 'auto');
  }

  private async moveOn(player: AudioPlayer, target: Article, type: 'manual' | 'auto'): Promise<void> {
    this.position = target;
    this.turn++;
    this.setReading(undefined);
    this.options.onAdvance(target);
    const address = audioAddress(this.options.audioBase(), target);
    // Moved on to an article without a reading: nothing plays there.
    if (address === undefined) {
      await player.stop();
      if (this.player === player) this.finished();
      return;
    }
    await this.read(player, target, address, type);
  }

  private finished(): void {
    this.setReading(undefined);
    if (this.playing) this.setPlaying(false);
  }

  private async read(player: AudioPlayer, article: Article, address: string, type: 'manual' | 'auto'): Promise<void> {
    const turn = ++this.turn;
    const current = () => turn === this.turn && this.player === player;
    try {
      await player.load(address);
    } catch (error) {
      if (current() && !(error instanceof AudioLoadCancelledError)) this.failed();
      return;
    }
    if (!current()) return;
    this.setReading(article);
    player.play().catch(() => current() && this.failed());
    if (!this.playing) this.setPlaying(true);
    this.options.report('play_audio', { aid: article.id, type });
  }

  private failed(): void {
    this.setReading(undefined);
    this.setPlaying(false);
    this.options.notify(AUDIO_FAILED);
  }

  private setReading(article: Article | undefined): void {
    if (article === this.reading) return;
    this.reading = article;
    const { media } = this.options;
    if (!article) {
      this.lastProgress = IDLE;
      media?.clear();
    } else {
      this.lastProgress = this.player?.progress() ?? IDLE;
      const { getPre, getNext } = this.options;
      const at = this.position;
      media?.show(
        { title: article.title, artist: article.author, artwork: this.options.artwork ?? '' },
        {
          play: () => this.resume(),
          pause: () => this.pause(),
          stop: () => void this.stop(),
          seekto: (seconds) => seconds !== undefined && this.seek(seconds),
          previoustrack: at && getPre?.(at) ? () => void this.skip('previous') : undefined,
          nexttrack: at && getNext?.(at) ? () => void this.skip('next') : undefined,
        },
      );
    }
    this.changed();
  }

  private progressed(progress: AudioProgress): void {
    if (!this.reading) return;
    this.lastProgress = progress;
    this.options.media?.position(progress);
    this.changed();
  }

  private changed(): void {
    this.now = this.reading ? { article: this.reading, ...this.lastProgress } : undefined;
    for (const fn of this.listeners) fn();
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    this.options.onChange(this.state);
  }
}
