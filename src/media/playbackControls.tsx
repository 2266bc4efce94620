// The audio screens' controls; each draws from its player and keeps no state of its own.
import { useState } from 'react';
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward, refresh, repeat, shuffle } from 'ionicons/icons';
import { useStore } from '../core/store';
import { formatDuration } from '../core/ui/format';
import './playbackControls.css';
import { LOOP_CYCLE, type PlaylistPlayer } from './playlistPlayer';

/**
 * The order of the checks matters: waiting for data wins over everything, and the finished state
 * has to be tested before plain `playing`, or a list that has run out would show the pause button.
 */
export function PlayPauseButton({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  if (player.processing === 'loading' || player.processing === 'buffering') {
    return <IonSpinner name="circular" className="playback-spinner" />;
  }
  // Both conditions are needed, since `playing` can still be true at the end; a player that is
  // paused there falls through to the play button.
  if (player.playing && player.processing === 'completed') {
    return (
      <IonButton fill="clear" className="playback-button" aria-label="重播" onClick={() => player.seek(0)}>
        <IonIcon slot="icon-only" icon={refresh} />
      </IonButton>
    );
  }
  return player.playing ? (
    <IonButton fill="clear" className="playback-button" aria-label="暂停" onClick={() => player.pause()}>
      <IonIcon slot="icon-only" icon={pause} />
    </IonButton>
  ) : (
    <IonButton fill="clear" className="playback-button" aria-label="播放" onClick={() => player.play()}>
      <IonIcon slot="icon-only" icon={play} />
    </IonButton>
  );
}

/** Shuffle, previous, play/pause, next, loop mode. */
export function PlayerControlsBar({ player }: { player: PlaylistPlayer }) {
  // The player is the same object on each render, so its changes reach the bar through this
  // subscription and not through the prop.
  useStore(player);
  let main;
  if (player.processing === 'loading' || player.processing === 'buffering') {
    main = <IonSpinner name="circular" data-testid="player-spinner" className="playback-spinner playback-spinner--big" />;
  } else if (player.playing && player.processing === 'completed') {
    main = (
      <IonButton fill="clear" aria-label="重播" onClick={() => {
        // Replay starts at the first entry of the play order, which need not be entry 0: with the
        // order [2, 0, 1] it goes back to entry 2.
        player.seek(0, player.order[0]);
        player.play();
      }}>
        <IonIcon icon={refresh} className="playback-big-icon" />
      </IonButton>
    );
  } else if (player.playing) {
    main = (
      <IonButton fill="clear" aria-label="暂停" onClick={() => {
        player.pause();
      }}>
        <IonIcon icon={pause} className="playback-big-icon" />
      </IonButton>
    );
  } else {
    main = (
      <IonButton fill="clear" aria-label="播放" onClick={() => {
        player.play();
      }}>
        <IonIcon icon={play} className="playback-big-icon" />
      </IonButton>
    );
  }
  // Previous and next are disabled on null alone, because index 0 is a valid target that a plain
  // truth test would lock out. The loop button looks up the mode that follows the current one in
  // LOOP_CYCLE.
  return (
    <div data-testid="player-controls" className="playback-controls">
      <IonButton
        fill="clear"
        aria-label="随机播放"
        aria-pressed={player.shuffle}
        onClick={() => {
          if (player.shuffle) player.setShuffle(false);
          else {
            // Called before the mode comes on, so that shuffle does not start with the order left
            // from the last time; turning it off needs no such step.
            player.reshuffle();
            player.setShuffle(true);
          }
        }}
      >
        <IonIcon slot="icon-only" icon={shuffle} className={player.shuffle ? 'playback-on' : undefined} />
      </IonButton>
      <IonButton fill="clear" aria-label="上一首" disabled={player.previousIndex === null} onClick={() => player.seekToPrevious()}>
        <IonIcon slot="icon-only" icon={playSkipBack} />
      </IonButton>
      {main}
      <IonButton fill="clear" aria-label="下一首" disabled={player.nextIndex === null} onClick={() => player.seekToNext()}>
        <IonIcon slot="icon-only" icon={playSkipForward} />
      </IonButton>
      <IonButton fill="clear" aria-label="循环模式" data-loop={player.loopMode} onClick={() => player.setLoopMode(LOOP_CYCLE[player.loopMode])}>
        <span className={player.loopMode === 'off' ? 'playback-loop' : 'playback-loop playback-on'}>
          <IonIcon slot="icon-only" icon={repeat} />
          {player.loopMode === 'one' && <span className="playback-loop__one">1</span>}
        </span>
      </IonButton>
    </div>
  );
}

/** Position and length, and a slider in hundredths of the length that seeks once, on release. */
export function SeekBar({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  // The thumb's place in milliseconds while it is being dragged, null when it follows the player.
  // Without it, each progress update would pull the thumb back from under the finger.
  const [drag, setDrag] = useState<number | null>(null);
  const max = Math.max(0, Math.floor(player.durationMs));
  // `??` and not `||`, since a drag to the very start is 0 and must count. The upper bound keeps
  // the thumb on the track if the position runs past the length.
  const value = Math.min(max, drag ?? Math.floor(player.positionMs));
  // The time label keeps showing the player's position during a drag; only the thumb moves. A
  // length of 240000 ms gives steps of 2400 ms, and a length of 0 falls back to a step of 1 in
  // place of 0.
  return (
    <div className="playback-seek" data-testid="seek-bar">
      <div className="playback-seek__times">
        <span data-testid="seek-position">{formatDuration(player.positionMs / 1000)}</span>
        <span data-testid="seek-duration">{formatDuration(max / 1000)}</span>
      </div>
      <IonRange
        aria-label="进度"
        min={0}
        max={max}
        step={max > 0 ? max / 100 : 1}
        value={value}
        onIonInput={(e) => setDrag(Number(e.detail.value))}
        onIonChange={(e) => {
          // A hundredth of the length is often a fraction, 123.45 ms for 12345 ms, so the value is
          // rounded before the seek. Clearing the drag then lets the thumb follow the player
          // again.
          player.seek(Math.round(Number(e.detail.value)));
          setDrag(null);
        }}
      />
    </div>
  );
}

/** The record picture turns once in 5 s while the sound plays, and stands still otherwise. */
/** `className` gives the frame its size. */
export function RotatingRecord({ player, className }: { player: PlaylistPlayer; className: string }) {
  useStore(player);
  // `playing` alone would keep the record turning after the end. Loading and buffering do not stop
  // it as long as `playing` holds.
  const turning = player.playing && player.processing !== 'completed';
  // `|| undefined` drops the data attribute when the record stands still; false would be written
  // out as "false" and still match a selector that tests only for its presence.
  return (
    <div className={`playback-record-frame ${className}`}>
      <div
        data-testid="record"
        data-turning={turning || undefined}
        className="media-record"
      />
    </div>
  );
}

/** The foot of both audio screens: the seek bar over the controls. */
export function PlayerFoot({ player }: { player: PlaylistPlayer }) {
  // Needs no subscription of its own, as both children follow the player themselves.
  return (
    <>
      <SeekBar player={player} />
      <div className="playback-foot__controls">
        <PlayerControlsBar player={player} />
      </div>
    </>
  );
}
