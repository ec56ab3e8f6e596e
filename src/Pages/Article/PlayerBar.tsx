import { useSyncExternalStore } from 'react';
import { IconButton } from '../../Components/Icon';
import { useS } from '../../generated/l10n';
import type { ReadingSession } from './ReadingSession';

/** 75 seconds as "1:15", an hour and more as "1:02:03". */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The slim bar at the foot of the article page while a reading is loaded: title, times, progress, pause. */
export function PlayerBar({ reading }: { reading: ReadingSession }) {
  const s = useS();
  const now = useSyncExternalStore(reading.subscribe, reading.current);
  if (!now) return null;
  const { article, elapsed, duration, paused } = now;
  const known = duration > 0;
  return (
    <section className="player-bar" aria-label={s.audio_player}>
      <IconButton
        icon={paused ? 'play_arrow' : 'pause'}
        label={paused ? s.audio_resume : s.audio_pause}
        className="player-bar-toggle"
        onClick={() => (paused ? reading.resume() : reading.pause())}
      />
      <div className="player-bar-main">
        <div className="player-bar-line">
          <span className="player-bar-title">{article.title}</span>
          <span className="player-bar-time" aria-hidden="true">
            {clockText(elapsed)} / {known ? clockText(duration) : '--:--'}
          </span>
        </div>
        <input
          className="player-bar-progress"
          type="range"
          min={0}
          max={known ? duration : 0}
          step="any"
          value={known ? Math.min(elapsed, duration) : 0}
          disabled={!known}
          aria-label={s.audio_position}
          aria-valuetext={`${clockText(elapsed)} / ${known ? clockText(duration) : '--:--'}`}
          onChange={(event) => reading.seek(Number(event.target.value))}
        />
      </div>
    </section>
  );
}
