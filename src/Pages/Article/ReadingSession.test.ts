import { describe, expect, it } from 'vitest';
import { Article } from '../../Models/Db/DbHelper';
import { AudioLoadCancelledError, type AudioPlayer } from '../../Platform/Audio';
import type { MediaControls, MediaHandlers } from '../../Platform/MediaSession';
import { AUDIO_FAILED, audioAddress, ReadingSession } from './ReadingSession';

const BASE = 'http://audio.test/Projects/orindel/audio/';

function article(id: string, title: string, tags: string[] = ['爱']): Article {
  return new Article({ id, title, question: '', content: '', zhihuLink: '', author: '', tags, links: [], categories: [], lastUpdate: '' });
}

const first = article('1', 'first');
const second = article('2', 'second');
const silent = article('3', 'silent', []);
const last = article('4', 'last');
/** The list the page was opened from: first → second, and silent → last. */
const nextOf = new Map([
  [first, second],
  [silent, last],
]);
const preOf = new Map([
  [second, first],
  [last, silent],
]);

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/** Plays by script, recording every call in the log the session's reports go to as well. */
class ScriptedPlayer implements AudioPlayer {
  ended: (() => void) | undefined;
  progressed: (() => void) | undefined;
  pending: Pending | undefined;
  elapsed = 0;
  paused = true;
  constructor(
    private readonly log: string[],
    private readonly refusePlay: boolean,
  ) {}
  load(url: string) {
    this.log.push(`load ${decodeURI(url.slice(BASE.length))}`);
    this.pending?.reject(new AudioLoadCancelledError());
    return new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
  }
  async play() {
    this.log.push('play');
    if (this.refusePlay) throw new DOMException('play() is not allowed', 'NotAllowedError');
    this.paused = false;
    this.progressed?.();
  }
  async stop() {
    this.log.push('stop');
    this.pending?.reject(new AudioLoadCancelledError());
    this.paused = true;
    this.elapsed = 0;
  }
  pause() {
    this.log.push('pause');
    this.paused = true;
    this.progressed?.();
  }
  seek(seconds: number) {
    this.log.push(`seek ${seconds}`);
    this.elapsed = seconds;
    this.progressed?.();
  }
  progress() {
    return { elapsed: this.elapsed, duration: 60, paused: this.paused };
  }
  onProgress(fn: () => void) {
    this.progressed = fn;
  }
  onEnded(fn: () => void) {
    this.ended = fn;
  }
  dispose() {
    this.log.push('dispose');
    this.ended = undefined;
    this.pending?.reject(new AudioLoadCancelledError());
  }
}

interface Script {
  refusePlay?: boolean;
  getNext?: (at: Article) => Article | undefined;
  /** Records what the system's media controls were told, and keeps their keys. */
  media?: boolean;
}

function harness({ refusePlay = false, getNext = (at: Article) => nextOf.get(at), media = false }: Script = {}) {
  const log: string[] = [];
  const players: ScriptedPlayer[] = [];
  let keys: MediaHandlers = {};
  const controls: MediaControls = {
    show(track, handlers) {
      keys = handlers;
      const offered = Object.keys(handlers).filter((action) => handlers[action as keyof MediaHandlers]);
      log.push(`media ${track.title} by ${track.artist}: ${offered.join(' ')}`);
    },
    position: () => undefined,
    clear() {
      keys = {};
      log.push('media cleared');
    },
  };
  const session = new ReadingSession({
    media: media ? controls : undefined,
    artwork: 'icon.png',
    getPre: (at) => preOf.get(at),
    createPlayer: () => {
      log.push('new player');
      const player = new ScriptedPlayer(log, refusePlay);
      players.push(player);
      return player;
    },
    audioBase: () => BASE,
    getNext,
    onChange: (state) => log.push(state.playing ? 'playing' : 'idle'),
    onAdvance: (to) => log.push(`advance ${to.title}`),
    notify: (text) => log.push(`notice ${text}`),
    report: (name, { aid, type }) => log.push(`${name} ${aid} ${type}`),
  });
  const player = () => players.at(-1)!;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    session,
    log,
    /** The pending load completes as its script says; then the session's steps run. */
    async loaded() {
      player().pending!.resolve();
      await settle();
    },
    async missing() {
      player().pending!.reject(new Error('Could not load audio (media error 4).'));
      await settle();
    },
    async ended() {
      player().ended?.();
      await settle();
    },
    /** A media key, as the lock screen or headphones send it. */
    async key(action: keyof MediaHandlers, seekTime?: number) {
      keys[action]?.(seekTime);
      await settle();
    },
    settle,
  };
}

type Harness = ReturnType<typeof harness>;

const cases: [name: string, script: (h: Harness) => Promise<void>, expected: string[], script?: Script][] = [
  [
    'plays a reading once it is loaded',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
    },
    ['new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual'],
  ],
  [
    'does nothing after a close for a load that resolves then',
    async (h) => {
      void h.session.play(first, first);
      h.session.dispose();
      await h.loaded();
      await h.ended();
    },
    ['new player', 'load 爱/first.mp3', 'dispose'],
  ],
  [
    'reads on through the list when a reading ends',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
      await h.ended();
      await h.loaded();
    },
    ['new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual', 'advance second', 'load 爱/second.mp3', 'play', 'play_audio 2 auto'],
  ],
  [
    'returns to idle at the end of a reading with no next article',
    async (h) => {
      void h.session.play(second, second);
      await h.loaded();
      await h.ended();
      expect(h.session.state).toEqual({ playing: false });
      expect(h.session.current()).toBeUndefined();
    },
    ['new player', 'load 爱/second.mp3', 'play', 'playing', 'play_audio 2 manual', 'idle'],
  ],
  [
    'goes on from the list position, not from a random pick',
    async (h) => {
      void h.session.play(last, silent);
      await h.loaded();
      await h.ended();
    },
    ['new player', 'load 爱/last.mp3', 'play', 'playing', 'play_audio 4 manual', 'advance last', 'load 爱/last.mp3'],
  ],
  [
    'moves on to an article without a reading, plays nothing there and returns to idle',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
      await h.ended();
      expect(h.session.state).toEqual({ playing: false });
    },
    ['new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual', 'advance silent', 'stop', 'idle'],
    { getNext: () => silent },
  ],
  [
    'pauses and resumes where the reading was held, without a redraw of the page',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
      h.session.seek(12);
      h.session.pause();
      expect(h.session.current()).toMatchObject({ article: first, elapsed: 12, paused: true });
      h.session.resume();
      await h.settle();
      expect(h.session.current()).toMatchObject({ elapsed: 12, paused: false });
      expect(h.session.state).toEqual({ playing: true });
    },
    ['new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual', 'seek 12', 'pause', 'play'],
  ],
  [
    'names the reading to the media controls, with the keys the list allows, and clears them on a stop',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
      await h.session.stop();
    },
    ['new player', 'load 爱/first.mp3', 'media first by : play pause stop seekto nexttrack', 'play', 'playing', 'play_audio 1 manual', 'media cleared', 'stop', 'idle'],
    { media: true },
  ],
  [
    'takes the media keys: pause, seek, play, and the next and previous tracks read the list on',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
      await h.key('pause');
      await h.key('seekto', 30);
      await h.key('play');
      await h.key('nexttrack');
      await h.loaded();
      await h.key('previoustrack');
      await h.loaded();
    },
    [
      'new player', 'load 爱/first.mp3', 'media first by : play pause stop seekto nexttrack', 'play', 'playing', 'play_audio 1 manual',
      'pause', 'seek 30', 'play',
      'media cleared', 'advance second', 'load 爱/second.mp3', 'media second by : play pause stop seekto previoustrack', 'play', 'play_audio 2 manual',
      'media cleared', 'advance first', 'load 爱/first.mp3', 'media first by : play pause stop seekto nexttrack', 'play', 'play_audio 1 manual',
    ],
    { media: true },
  ],
  [
    'clears the media controls at the end of the list',
    async (h) => {
      void h.session.play(second, second);
      await h.loaded();
      await h.ended();
    },
    ['new player', 'load 爱/second.mp3', 'media second by : play pause stop seekto previoustrack', 'play', 'playing', 'play_audio 2 manual', 'media cleared', 'idle'],
    { media: true },
  ],
  [
    'calls a load off without a notice when the page moves during it',
    async (h) => {
      void h.session.play(first, first);
      await h.session.stop();
      await h.settle();
    },
    ['new player', 'load 爱/first.mp3', 'stop', 'idle'],
  ],
  [
    'does not play a load that resolves after a move',
    async (h) => {
      void h.session.play(first, first);
      const stopping = h.session.stop();
      await h.loaded(); // a player that lets the load finish anyway
      await stopping;
    },
    ['new player', 'load 爱/first.mp3', 'stop', 'idle'],
  ],
  [
    'reports a missing recording and returns to idle',
    async (h) => {
      void h.session.play(first, first);
      await h.missing();
    },
    ['new player', 'load 爱/first.mp3', 'idle', `notice ${AUDIO_FAILED}`],
  ],
  [
    'reports a missing recording met while reading on',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
      await h.ended();
      await h.missing();
    },
    ['new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual', 'advance second', 'load 爱/second.mp3', 'idle', `notice ${AUDIO_FAILED}`],
  ],
  [
    'reports a play() that the platform refuses',
    async (h) => {
      void h.session.play(first, first);
      await h.loaded();
    },
    ['new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual', 'idle', `notice ${AUDIO_FAILED}`],
    { refusePlay: true },
  ],
  [
    'does nothing for an article without tags',
    async (h) => {
      await h.session.play(silent, silent);
    },
    ['new player'],
  ],
  [
    'keeps one player through a second start, and lets it go once through a second dispose',
    async (h) => {
      h.session.start();
      h.session.dispose();
      h.session.dispose();
      await h.session.stop();
      await h.session.play(first, first);
    },
    ['new player', 'dispose'],
  ],
  [
    'plays again after a dispose and a new start, as a page does in development',
    async (h) => {
      h.session.dispose();
      h.session.start();
      void h.session.play(first, first);
      await h.loaded();
    },
    ['new player', 'dispose', 'new player', 'load 爱/first.mp3', 'play', 'playing', 'play_audio 1 manual'],
  ],
];

describe('ReadingSession', () => {
  it.each(cases)('%s', async (_name, script, expected, options) => {
    const h = harness(options);
    h.session.start();
    await script(h);
    expect(h.log).toEqual(expected);
  });
});

describe('audioAddress', () => {
  const plain = ['爱的第一课', 'Hello World', '50% 的人', "it's (a) [test]! & more; a=b, c+d @ e:f $g *h* ~i", 'tab\there', '😀 emoji'];
  it.each(plain)('encodes "%s" as a whole URI would', (title) => {
    expect(audioAddress(BASE, article('1', title, ['其他', '恋爱']))).toBe(encodeURI(`${BASE}恋爱/${title}.mp3`));
  });

  it.each([
    ['a # in the title', ['恋爱'], 'C# 与爱', `${BASE}%E6%81%8B%E7%88%B1/C%23%20%E4%B8%8E%E7%88%B1.mp3`],
    ['a ? in the title', ['恋爱'], '爱是什么?', `${BASE}%E6%81%8B%E7%88%B1/%E7%88%B1%E6%98%AF%E4%BB%80%E4%B9%88%3F.mp3`],
    ['a / in the title', ['恋爱'], '他/她', `${BASE}%E6%81%8B%E7%88%B1/%E4%BB%96%2F%E5%A5%B9.mp3`],
    ['all three in the last tag', ['a', 'x/y?z#'], 't', `${BASE}x%2Fy%3Fz%23/t.mp3`],
  ])('keeps %s inside its path segment', (_name, tags, title, expected) => {
    const address = audioAddress(BASE, article('1', title, tags))!;
    expect(address).toBe(expected);
    const url = new URL(address);
    expect([url.search, url.hash]).toEqual(['', '']);
    expect(url.pathname.split('/').slice(-2).map(decodeURIComponent)).toEqual([tags.at(-1), `${title}.mp3`]);
  });

  it.each([
    ['no tags', [], 'title'],
    ['a title that has no UTF-8 form', ['恋爱'], 'lone \ud800'],
  ])('gives no address for an article with %s', (_name, tags, title) => {
    expect(audioAddress(BASE, article('1', title, tags))).toBeUndefined();
  });
});
