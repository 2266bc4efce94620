// The now-playing bar above the tab bar: plays the profile's playlist through an <audio> element.
// Server addresses get their bearer header from the service worker.
import { IonButton, IonIcon } from '@ionic/react';
import { pause, play, playSkipForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { playlistEntryUrl, type Profile } from '../core/profile';

export interface PlaylistEntry {
  name: string;
  url: string;
}

/** Each entry's savepath, or else its content address on the server. */
export function buildPlaylist(profile: Pick<Profile, 'musiclist' | 'domainurl'>): PlaylistEntry[] {
  return (profile.musiclist ?? []).map((item) => ({ name: item.name, url: playlistEntryUrl(item, profile.domainurl) }));
}

/** "musicindex" when it names an entry, else the first entry. */
export function startIndex(musicindex: number | null, length: number): number {
  return musicindex !== null && Number.isInteger(musicindex) && musicindex >= 0 && musicindex < length ? musicindex : 0;
}

export interface MiniPlayerBarProps {
  title: string;
}

export function MiniPlayerBar({ title }: MiniPlayerBarProps) {
  // Built once, when the bar is first shown.
  const [playlist] = useState(() => buildPlaylist(AppGlobals.profile));
  const [index, setIndex] = useState(() => startIndex(AppGlobals.profile.musicindex, playlist.length));
  const [playing, setPlaying] = useState(false);
  const audio = useRef<HTMLAudioElement>(null);
  const entry = playlist[index] as PlaylistEntry | undefined;
  const workerReady = useMediaWorkerReady();

  useEffect(() => {
    const el = audio.current;
    // A server address asked for before the worker can authorize it would go out bare.
    if (!el || !entry || !workerReady) return;
    el.src = entry.url;
    // A browser may refuse to start without a tap; the play button is there for that.
    el.play().catch(() => setPlaying(false));
  }, [entry, workerReady]);

  useEffect(() => {
    const el = audio.current;
    return () => {
      el?.pause();
      el?.removeAttribute('src');
    };
  }, []);

  const next = () => setIndex((i) => (playlist.length === 0 ? 0 : (i + 1) % playlist.length));
  const toggle = () => {
    const el = audio.current;
    if (!el) return;
    if (el.paused) el.play().catch(() => setPlaying(false));
    else el.pause();
  };

  return (
    <div className="mini-player-bar" data-testid="mini-player-bar" style={barStyle}>
      <audio
        ref={audio}
        preload="auto"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          if (index + 1 < playlist.length) next();
        }}
      />
      <div style={{ flex: 1, minWidth: 0, padding: '0 12px' }}>
        <div style={{ fontSize: 12, opacity: 0.7 }}>{title}</div>
        <div style={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entry?.name ?? ''}</div>
      </div>
      <IonButton fill="clear" onClick={toggle} aria-label={playing ? '暂停' : '播放'}>
        <IonIcon slot="icon-only" icon={playing ? pause : play} />
      </IonButton>
      <IonButton fill="clear" onClick={next} disabled={playlist.length < 2} aria-label="下一首">
        <IonIcon slot="icon-only" icon={playSkipForward} />
      </IonButton>
    </div>
  );
}

const barStyle = {
  display: 'flex',
  alignItems: 'center',
  height: 56,
  flex: 'none',
  borderTop: '1px solid var(--ion-border-color, rgba(0, 0, 0, 0.12))',
  background: 'var(--ion-toolbar-background, var(--ion-background-color, #fff))',
} as const;
