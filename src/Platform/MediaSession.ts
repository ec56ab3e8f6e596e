import { MediaSession } from '@capgo/capacitor-media-session';
import type { AudioProgress } from './Audio';

/** The keys of the lock screen, the media notification, headphones and keyboards. */
export type MediaAction = 'play' | 'pause' | 'seekto' | 'previoustrack' | 'nexttrack' | 'stop';

export type MediaHandlers = { readonly [A in MediaAction]?: (seekTime?: number) => void };

export interface MediaTrack {
  title: string;
  artist: string;
  /** Address of the picture shown beside the title. */
  artwork: string;
}

/** What the system shows of a reading, and where its media keys go. */
export interface MediaControls {
  /** Names what plays; the keys without a handler are taken from the system. */
  show(track: MediaTrack, handlers: MediaHandlers): void;
  position(progress: AudioProgress): void;
  /** Nothing plays any more: the system's controls go. */
  clear(): void;
}

const ACTIONS: readonly MediaAction[] = ['play', 'pause', 'seekto', 'previoustrack', 'nexttrack', 'stop'];

/**
 * Over the media-session plugin: the browser's Media Session on the web and in the iOS WebView, a
 * native media session (notification, lock screen, headphone keys, playing on in the background) on
 * Android. A platform that lacks one refuses the calls; the reading goes on without its keys.
 */
export function createMediaControls(): MediaControls {
  const quietly = (call: () => Promise<void>) => {
    try {
      call().catch(() => undefined);
    } catch {
      // no media session here
    }
  };
  let shownKey = '';
  let shownState = '';
  const playbackState = (state: 'none' | 'paused' | 'playing') => {
    if (state === shownState) return;
    shownState = state;
    quietly(() => MediaSession.setPlaybackState({ playbackState: state }));
  };
  return {
    show(track, handlers) {
      const key = `${track.title}\n${track.artist}\n${track.artwork}`;
      if (key !== shownKey) {
        shownKey = key;
        quietly(() =>
          MediaSession.setMetadata({ title: track.title, artist: track.artist, artwork: [{ src: track.artwork, sizes: '512x512', type: 'image/png' }] }),
        );
      }
      for (const action of ACTIONS) {
        const handler = handlers[action];
        quietly(() => MediaSession.setActionHandler({ action }, handler ? (details) => handler(details.seekTime ?? undefined) : null));
      }
    },
    position({ elapsed, duration, paused }) {
      playbackState(paused ? 'paused' : 'playing');
      // The system refuses a position beyond the length, or any before the length is known.
      if (duration > 0 && Number.isFinite(duration)) {
        quietly(() => MediaSession.setPositionState({ duration, position: Math.min(elapsed, duration), playbackRate: 1 }));
      }
    },
    clear() {
      shownKey = '';
      playbackState('none');
      for (const action of ACTIONS) quietly(() => MediaSession.setActionHandler({ action }, null));
    },
  };
}
