import type { Article } from '../../Models/Db/DbHelper';
import { AudioLoadCancelledError, type AudioPlayer } from '../../Platform/Audio';

/** Shown whatever the language. */
export const AUDIO_FAILED = '无网络或无当前文章声音资源 TvT';

/** What the article page draws of a reading. */
export interface ReadingState {
  /** A reading was started and not stopped: the page shows the stop button. */
  readonly playing: boolean;
}

export interface ReadingSessionOptions {
  /** Makes the page's player; called by `start`, again after a `dispose`. */
  createPlayer(): AudioPlayer;
  /** The audio base address, read at each reading so a changed setting holds. */
  audioBase(): string;
  /** The list's next article after a list position; none at the end of the list, or for no list. */
  getNext?: (article: Article) => Article | undefined;
  /** The playing flag was set or cleared, or a stop ended: the page redraws. */
  onChange(state: ReadingState): void;
  /** A reading ended and the list's next article takes its place, as a move along the list. */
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

  constructor(private readonly options: ReadingSessionOptions) {}

  get state(): ReadingState {
    return { playing: this.playing };
  }

  start(): void {
    if (this.player) return;
    const player = this.options.createPlayer();
    player.onEnded(() => void this.continueReading(player));
    this.player = player;
  }

  dispose(): void {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    this.turn++;
    this.playing = false;
    player.dispose();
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
    await player.stop();
    if (this.player === player) this.setPlaying(false);
  }

  private async continueReading(player: AudioPlayer): Promise<void> {
    if (this.player !== player || !this.position) return;
    const next = this.options.getNext?.(this.position);
    if (!next) return; // the end of the list: the stop button stays
    this.position = next;
    this.options.onAdvance(next);
    const address = audioAddress(this.options.audioBase(), next);
    // Moved on to an article without a reading: nothing plays, and the stop button stays.
    if (address === undefined) return;
    await this.read(player, next, address, 'auto');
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
    player.play().catch(() => current() && this.failed());
    if (type === 'manual') this.setPlaying(true);
    this.options.report('play_audio', { aid: article.id, type });
  }

  private failed(): void {
    this.setPlaying(false);
    this.options.notify(AUDIO_FAILED);
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    this.options.onChange(this.state);
  }
}
