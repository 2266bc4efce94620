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
import './PlayerSheet.css';

/**
 * Lists the player's own entries and marks the one at player.index. The store subscription moves
 * the mark when playback goes on to another entry; a tap calls seek(0, i), the start of entry i.
 */
function Playlist({ player }: { player: PlaylistPlayer }) {
  useStore(player);
  return (
    <div data-testid="playlist-view" className="player-sheet__list">
      {player.entries.map((entry, i) => {
        // The key below joins position and id, so a file listed twice still gets two distinct
        // keys, such as 0:f1 and 3:f1.
        const current = i === player.index;
        return (
          <div
            key={`${i}:${entry.id}`}
            role="button"
            data-current={current || undefined}
            className="player-sheet__entry"
            onClick={() => player.seek(0, i)}
          >
            <span className="player-sheet__entry-title">{entry.title}</span>
            {current && <IonIcon icon={checkmarkCircle} className="player-sheet__marker" />}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Keeps only the choice between record and list as its own state. Nothing here starts or disposes
 * the player, so closing the sheet leaves it as it is.
 */
export function PlayerSheet({ player }: { player: PlaylistPlayer }) {
  const close = useCloseRoute();
  useStore(player);
  const [showList, setShowList] = useState(false);
  useEffect(() => {
    // Portrait is held from mount to unmount, however the sheet gets closed. Lock and unlock go
    // through the same orientation object.
    const { orientation } = createPlatform();
    orientation.lockPortrait();
    return () => orientation.unlock();
  }, []);
  const musiclist = AppGlobals.profile.musiclist ?? [];
  const more = () => {
    // A null index means the first entry; an index past the end gives undefined, and then no
    // action sheet opens. The item comes from the profile because the action sheet takes a file
    // item, not a playlist entry.
    const item = musiclist[AppGlobals.profile.musicindex ?? 0];
    if (item) void openActionSheet(item, item.libid);
  };
  return (
    <div data-testid="player-sheet" className="player-sheet">
      <div className="player-sheet__toolbar">
        <IonButton fill="clear" size="small" aria-label="收起" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={chevronDown} />
        </IonButton>
        <div data-testid="sheet-title" className="player-sheet__title">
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
      <div className="player-sheet__main">
        {showList ? <Playlist player={player} /> : <RotatingRecord player={player} className="player-sheet__record" />}
      </div>
      <PlayerFoot player={player} />
    </div>
  );
}
