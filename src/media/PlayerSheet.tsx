// The player sheet of the mini bar: the turning record or the playlist, the title, the seek bar and
// the control row, all on the bar's own player.
import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronDown, ellipsisHorizontal, list } from 'ionicons/icons';
import { AppGlobals } from '../core/appGlobals';
import { useStore } from '../core/store';
import { useCloseRoute } from '../core/ui/navigator';
import { createPlatform } from '../platform';
import { openActionSheet } from './previewChrome';
import { PlayerFoot, RotatingRecord } from './playbackControls';
import type { PlaylistPlayer } from './playlistPlayer';

function Playlist({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  return (
    <div data-testid="playlist-view" style={{ overflowY: 'auto', height: '100%', padding: '0 10px' }}>
      {player.entries.map((entry, i) => {
        const current = i === player.index;
        return (
          <div
            key={`${i}:${entry.id}`}
            role="button"
            data-current={current || undefined}
            onClick={() => player.seek(0, i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: '10px 12px',
              margin: '4px 0',
              borderRadius: 10,
              background: current ? 'var(--ion-color-primary-tint, #e8def8)' : 'var(--ion-color-step-50, #f5f5f5)',
            }}
          >
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entry.title}</span>
            {current && <IonIcon icon={checkmarkCircle} style={{ color: 'var(--ion-color-primary)' }} />}
          </div>
        );
      })}
    </div>
  );
}

export function PlayerSheet({ player }: { player: PlaylistPlayer }) {
  const close = useCloseRoute();
  useStore(player);
  const [showList, setShowList] = useState(false);
  useEffect(() => {
    const { orientation } = createPlatform();
    orientation.lockPortrait();
    return () => orientation.unlock();
  }, []);
  const musiclist = AppGlobals.profile.musiclist ?? [];
  const more = () => {
    const item = musiclist[AppGlobals.profile.musicindex ?? 0];
    if (item) void openActionSheet(item, item.libid);
  };
  return (
    <div data-testid="player-sheet" style={{ position: 'relative', height: 'calc(100vh * 9 / 16)', display: 'flex', flexDirection: 'column', paddingTop: 56 }}>
      <div style={{ position: 'absolute', top: 16, left: 10, right: 10, height: 30, display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonButton fill="clear" size="small" aria-label="收起" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={chevronDown} />
        </IonButton>
        <div data-testid="sheet-title" style={{ flex: 1, minWidth: 0, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {player.current?.title ?? '暂无'}
        </div>
        <IonButton fill="clear" size="small" aria-label="更多" onClick={more}>
          <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
        </IonButton>
        {musiclist.length > 0 && (
          <IonButton fill={showList ? 'solid' : 'clear'} size="small" aria-label="播放列表" aria-pressed={showList} onClick={() => setShowList((v) => !v)}>
            <IonIcon slot="icon-only" icon={list} />
          </IonButton>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {showList ? <Playlist player={player} /> : <RotatingRecord player={player} size={180} />}
      </div>
      <PlayerFoot player={player} />
    </div>
  );
}
