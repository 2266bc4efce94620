// The video pages' choices: speed, quality and tracks, and the labels the pickers show.
import { Store } from '../core/store';
import type { MediaTrack, VideoPlayer } from './videoPlayer';

export const SPEED_OPTIONS = ['3.0', '2.0', '1.5', '1.25', '1.0', '0.75', '0.5'] as const;
export const QUALITY_OPTIONS = ['原视频', '1080P', '720P', '480P'] as const;
const QUALITY_QUERY: Record<string, string> = { '1080P': '1080', '720P': '720', '480P': '480' };

/** A rate as the menu writes it: at least one decimal ("1.0", "1.25", "0.5"). */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * The address for a quality, always built from the opened source so that suffixes never pile up.
 * A source that already has a query gets the value as one more parameter.
 */
export function qualityAddress(source: string, quality: string): string {
  const q = QUALITY_QUERY[quality];
  if (!q) return source;
  return `${source}${source.includes('?') ? '&' : '?'}q=${q}`;
}

const orNull = (v: string | number | undefined) => (v === undefined || v === '' ? 'null' : String(v));

export function audioTrackLabel(t: MediaTrack): string {
  if (t.id === 'auto') return '自动';
  if (t.id === 'no') return '关闭';
  return `[${orNull(t.language)}]${t.title ?? ''} ${t.codec ?? ''},${orNull(t.sampleRate)},${orNull(t.channels)}CH`;
}

export function subtitleTrackLabel(t: MediaTrack): string {
  if (t.id === 'auto') return '自动';
  if (t.id === 'no') return '关闭';
  return `[${orNull(t.language)}]${t.title ?? ''}`;
}

/** The choices of one video page over its player; `withQuality` is off on the album's page. */
export class VideoPageState extends Store {
  quality: string = QUALITY_OPTIONS[0];
  private unfollow: () => void;

  constructor(
    readonly player: VideoPlayer,
    /** The address or path opened at start; a quality is always applied to it. */
    readonly source: string,
  ) {
    super();
    this.unfollow = player.subscribe(() => this.changed());
  }

  get rateText(): string {
    return rateText(this.player.rate);
  }

  async chooseRate(text: string | undefined): Promise<void> {
    if (!text) return;
    const rate = Number(text);
    if (!Number.isFinite(rate) || rate <= 0) return;
    await this.player.setRate(rate);
    this.changed();
  }

  /** Opens the source again at the chosen quality, from its beginning. */
  async chooseQuality(text: string | undefined): Promise<void> {
    if (!text) return;
    this.quality = text;
    this.changed();
    await this.player.open(qualityAddress(this.source, text));
  }

  async chooseAudio(index: number | undefined): Promise<void> {
    const track = index === undefined || index < 0 ? undefined : this.player.audioTracks[index];
    if (track) await this.player.setAudioTrack(track);
  }

  async chooseSubtitle(index: number | undefined): Promise<void> {
    const track = index === undefined || index < 0 ? undefined : this.player.subtitleTracks[index];
    if (track) await this.player.setSubtitleTrack(track);
  }

  dispose(): void {
    this.unfollow();
    this.dropListeners();
  }
}
