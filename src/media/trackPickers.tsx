// The sheets that pick an audio track, a subtitle track or one option text of a list.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect } from 'react';
import { audioTrackLabel, subtitleTrackLabel } from './videoPageLogic';
import type { MediaTrack } from './videoPlayer';

interface Row {
  label: string;
  current: boolean;
}

function PickerList({ rows, onPick, testId }: { rows: Row[]; onPick: (index: number) => void; testId: string }) {
  return (
    <div data-testid={testId} style={{ height: 300, padding: 10, boxSizing: 'border-box', background: '#1c1c1e', color: '#fff', overflowY: 'auto' }}>
      {rows.map((row, i) => (
        <button
          key={i}
          type="button"
          data-current={row.current || undefined}
          onClick={() => onPick(i)}
          style={{
            display: 'flex', alignItems: 'center', width: '100%', minHeight: 44, margin: '0 0 6px', padding: '0 12px', border: 0,
            borderRadius: 8, color: 'inherit', textAlign: 'left', font: 'inherit',
            background: row.current ? '#2c2c2e' : '#3a3a3c',
          }}
        >
          <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.label}</span>
          {row.current && <IonIcon icon={checkmark} aria-label="当前" />}
        </button>
      ))}
    </div>
  );
}

interface TrackPickerProps {
  tracks: MediaTrack[];
  current: MediaTrack | null;
  close: (index?: number) => void;
}

export function AudioTrackPicker({ tracks, current, close }: TrackPickerProps) {
  const rows = tracks.map((t) => ({ label: audioTrackLabel(t), current: t.id === current?.id }));
  return <PickerList testId="audio-track-picker" rows={rows} onPick={close} />;
}

export function SubtitleTrackPicker({ tracks, current, close }: TrackPickerProps) {
  useEffect(() => console.debug('subtitle tracks:', tracks), [tracks]);
  const rows = tracks.map((t) => ({ label: subtitleTrackLabel(t), current: t.id === current?.id }));
  return <PickerList testId="subtitle-track-picker" rows={rows} onPick={close} />;
}

export function OptionListPicker({ options, current, close }: { options: readonly string[]; current: string; close: (text?: string) => void }) {
  useEffect(() => console.debug('options:', options), [options]);
  const rows = options.map((o) => ({ label: o, current: o === current }));
  return <PickerList testId="option-picker" rows={rows} onPick={(i) => close(options[i])} />;
}
