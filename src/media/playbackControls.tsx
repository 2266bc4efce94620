// The audio screens' controls; each draws from its player and keeps no state of its own.
import { useState, type CSSProperties } from 'react';
import { IonButton, IonIcon, IonRange, IonSpinner } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward, refresh, repeat, shuffle } from 'ionicons/icons';
import { useStore } from '../core/store';
import { formatDuration } from '../core/ui/format';
import './playbackControls.css';
import { LOOP_CYCLE, type PlaylistPlayer } from './playlistPlayer';

const noPad = { '--padding-start': 0, '--padding-end': 0, margin: 0 } as CSSProperties;

export function PlayPauseButton({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  if (player.processing === 'loading' || player.processing === 'buffering') {
    return <IonSpinner name="circular" style={{ width: 30, height: 30, margin: 8 }} />;
  }
  if (player.playing && player.processing === 'completed') {
    return (
      <IonButton fill="clear" style={noPad} aria-label="重播" onClick={() => player.seek(0)}>
        <IonIcon slot="icon-only" icon={refresh} />
      </IonButton>
    );
  }
  return player.playing ? (
    <IonButton fill="clear" style={noPad} aria-label="暂停" onClick={() => player.pause()}>
      <IonIcon slot="icon-only" icon={pause} />
    </IonButton>
  ) : (
    <IonButton fill="clear" style={noPad} aria-label="播放" onClick={() => player.play()}>
      <IonIcon slot="icon-only" icon={play} />
    </IonButton>
  );
}

const on = { color: 'var(--ion-color-primary)' };

/** Shuffle, previous, play/pause, next, loop mode. */
export function PlayerControlsBar({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  const big = { fontSize: 64 };
  let main;
  if (player.processing === 'loading' || player.processing === 'buffering') {
    main = <IonSpinner name="circular" data-testid="player-spinner" style={{ width: 64, height: 64, margin: 8 }} />;
  } else if (player.playing && player.processing === 'completed') {
    main = (
      <IonButton fill="clear" aria-label="重播" onClick={() => {
        player.seek(0, player.order[0]);
        player.play();
      }}>
        <IonIcon icon={refresh} style={big} />
      </IonButton>
    );
  } else if (player.playing) {
    main = (
      <IonButton fill="clear" aria-label="暂停" onClick={() => {
        player.pause();
      }}>
        <IonIcon icon={pause} style={big} />
      </IonButton>
    );
  } else {
    main = (
      <IonButton fill="clear" aria-label="播放" onClick={() => {
        player.play();
      }}>
        <IonIcon icon={play} style={big} />
      </IonButton>
    );
  }
  return (
    <div data-testid="player-controls" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
      <IonButton
        fill="clear"
        aria-label="随机播放"
        aria-pressed={player.shuffle}
        onClick={() => {
          if (player.shuffle) player.setShuffle(false);
          else {
            player.reshuffle();
            player.setShuffle(true);
          }
        }}
      >
        <IonIcon slot="icon-only" icon={shuffle} style={player.shuffle ? on : undefined} />
      </IonButton>
      <IonButton fill="clear" aria-label="上一首" disabled={player.previousIndex === null} onClick={() => player.seekToPrevious()}>
        <IonIcon slot="icon-only" icon={playSkipBack} />
      </IonButton>
      {main}
      <IonButton fill="clear" aria-label="下一首" disabled={player.nextIndex === null} onClick={() => player.seekToNext()}>
        <IonIcon slot="icon-only" icon={playSkipForward} />
      </IonButton>
      <IonButton fill="clear" aria-label="循环模式" data-loop={player.loopMode} onClick={() => player.setLoopMode(LOOP_CYCLE[player.loopMode])}>
        <span style={{ position: 'relative', display: 'inline-flex', ...(player.loopMode === 'off' ? {} : on) }}>
          <IonIcon slot="icon-only" icon={repeat} />
          {player.loopMode === 'one' && <span style={{ position: 'absolute', right: -4, top: -6, fontSize: 10, fontWeight: 700 }}>1</span>}
        </span>
      </IonButton>
    </div>
  );
}

/** Position and length, and a slider in hundredths of the length that seeks once, on release. */
export function SeekBar({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  const [drag, setDrag] = useState<number | null>(null);
  const max = Math.max(0, Math.floor(player.durationMs));
  const value = Math.min(max, drag ?? Math.floor(player.positionMs));
  return (
    <div style={{ margin: '0 30px' }} data-testid="seek-bar">
      <div style={{ display: 'flex', justifyContent: 'space-between', margin: '0 10px', color: 'var(--ion-color-medium, #888)', fontSize: 12 }}>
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
          player.seek(Math.round(Number(e.detail.value)));
          setDrag(null);
        }}
      />
    </div>
  );
}

/** The record picture turns once in 5 s while the sound plays, and stands still otherwise. */
export function RotatingRecord({ player, size = 220 }: { player: PlaylistPlayer; size?: number }) {
  useStore(player);
  const turning = player.playing && player.processing !== 'completed';
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', padding: 10, boxShadow: '0 0 15px rgba(0,0,0,0.5)', boxSizing: 'border-box' }}>
      <div
        data-testid="record"
        data-turning={turning || undefined}
        className="media-record"
        style={{ width: '100%', height: '100%', borderRadius: '50%', animationPlayState: turning ? 'running' : 'paused' }}
      />
    </div>
  );
}

/** The foot of both audio screens: the seek bar over the controls. */
export function PlayerFoot({ player }: { player: PlaylistPlayer }) {
  return (
    <>
      <SeekBar player={player} />
      <div style={{ height: 15 }} />
      <div style={{ margin: '0 30px' }}>
        <PlayerControlsBar player={player} />
      </div>
      <div style={{ height: 20 }} />
    </>
  );
}
