// The sheets that pick an audio track, a subtitle track or one option text of a list.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect } from 'react';
import { audioTrackLabel, subtitleTrackLabel } from './videoPageLogic';
import type { MediaTrack } from './videoPlayer';
import './trackPickers.css';

interface Row {
  label: string;
  current: boolean;
}

/**
 * Rows carry no id: a tap reports the position in `rows`, so a caller must build them in the order
 * of its own list.
 */
function PickerList({ rows, onPick, testId }: { rows: Row[]; onPick: (index: number) => void; testId: string }) {
  return (
    <div data-testid={testId} className="track-picker">
      {rows.map((row, i) => (
        <button
          key={i}
          type="button"
          data-current={row.current || undefined}
          className="track-picker__row"
          onClick={() => onPick(i)}
        >
          <span className="track-picker__label">{row.label}</span>
          {row.current && <IonIcon icon={checkmark} aria-label="当前" />}
        </button>
      ))}
    </div>
  );
}

interface TrackPickerProps {
  tracks: MediaTrack[];
  current: MediaTrack | null;
  /**
   * Takes the position in `tracks`, not the track's id.
   */
  close: (index?: number) => void;
}

export function AudioTrackPicker({ tracks, current, close }: TrackPickerProps) {
  // With `current` null the id is compared with undefined, so no track that has an id gets the
  // mark.
  const rows = tracks.map((t) => ({ label: audioTrackLabel(t), current: t.id === current?.id }));
  return <PickerList testId="audio-track-picker" rows={rows} onPick={close} />;
}

export function SubtitleTrackPicker({ tracks, current, close }: TrackPickerProps) {
  // Depends on the array's identity: a caller that builds a new array for each render logs each
  // time.
  useEffect(() => console.debug('subtitle tracks:', tracks), [tracks]);
  const rows = tracks.map((t) => ({ label: subtitleTrackLabel(t), current: t.id === current?.id }));
  return <PickerList testId="subtitle-track-picker" rows={rows} onPick={close} />;
}

/**
 * Closes with the text, looked up by position, where the track pickers close with the index. The
 * current option is found by its text, so equal texts would all be marked.
 */
export function OptionListPicker({ options, current, close }: { options: readonly string[]; current: string; close: (text?: string) => void }) {
  useEffect(() => console.debug('options:', options), [options]);
  const rows = options.map((o) => ({ label: o, current: o === current }));
  return <PickerList testId="option-picker" rows={rows} onPick={(i) => close(options[i])} />;
}
