// The black video screen both video pages share: the video scaled to fit, and the controls over it
// in a normal or a fullscreen look, shown on a tap and hidden after a while.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonRange } from '@ionic/react';
import { chatboxEllipses, checkmark, chevronBack, contract, ellipsisHorizontal, expand, musicalNote, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { useStore } from '../core/store';
import { formatDuration } from '../core/ui/format';
import { showRoundedSheet } from '../core/ui/navigator';
import { AudioTrackPicker, OptionListPicker, SubtitleTrackPicker } from './trackPickers';
import { CONTROLS_FADE_MS, type VideoControls } from './videoControls';
import { QUALITY_OPTIONS, SPEED_OPTIONS, VideoPageState } from './videoPageLogic';
import { VideoPlayer } from './videoPlayer';
import { createVideoControls, onAppBackground } from './videoScreenDeps';

/** The message for a media error code: what the user can make of it. */
export function videoErrorText(code: number | undefined): string {
  if (code === 2) return '网络错误，视频无法加载';
  if (code === 3 || code === 4) return '无法播放此视频：格式不受支持或文件已损坏';
  return '视频播放失败';
}

export interface VideoScreenProps {
  title: string;
  /** The address or path to play; null while it is not known yet. */
  source: string | null;
  onClose: () => void;
  /** The "more" control; absent on the album's page. */
  onMore?: () => void;
  withQuality: boolean;
  /** Title and icon colour of the normal look. */
  normalColor: string;
}

const iconButton: CSSProperties = {
  background: 'none', border: 0, padding: 8, color: 'inherit', display: 'inline-flex', alignItems: 'center', justifyContent: 'center',
  font: 'inherit', fontSize: 14, cursor: 'pointer',
};

function Button({ label, onClick, children, disabled }: { label: string; onClick?: () => void; children: ReactNode; disabled?: boolean }) {
  return (
    <button type="button" aria-label={label} disabled={disabled} style={{ ...iconButton, opacity: disabled ? 0.4 : 1 }} onClick={onClick}>
      {children}
    </button>
  );
}

function SpeedMenu({ current, onPick }: { current: string; onPick: (text?: string) => void }) {
  return (
    <div data-testid="speed-menu-backdrop" style={{ position: 'absolute', inset: 0, zIndex: 3 }} onClick={(e) => {
      e.stopPropagation();
      onPick();
    }}>
      <div role="menu" aria-label="倍速" style={{ position: 'absolute', right: 16, bottom: 55, background: 'rgba(30,30,30,0.7)', borderRadius: 10, padding: '4px 0', minWidth: 96 }}>
        {SPEED_OPTIONS.map((text) => (
          <div key={text} role="menuitemradio" aria-checked={text === current} onClick={(e) => {
            e.stopPropagation();
            onPick(text);
          }} style={{ height: 40, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', color: '#fff', cursor: 'pointer' }}>
            <span style={{ width: 16, display: 'inline-flex' }}>{text === current && <IonIcon icon={checkmark} />}</span>
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}

function Controls({ props, state, controls }: { props: VideoScreenProps; state: VideoPageState; controls: VideoControls }) {
  useStore(state);
  useStore(controls);
  const player = state.player;
  const [speedMenu, setSpeedMenu] = useState<(() => void) | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const dragHold = useRef<(() => void) | null>(null);
  const color = controls.fullscreen ? 'rgba(255,255,255,0.7)' : props.normalColor;
  const max = Math.max(0, Math.floor(player.durationMs));
  const value = Math.min(max, drag ?? Math.floor(player.positionMs));

  const sheet = async <T,>(open: () => Promise<T | undefined>): Promise<T | undefined> => {
    const release = controls.hold();
    try {
      return await open();
    } finally {
      release();
    }
  };
  const openSpeed = () => setSpeedMenu(() => controls.hold());
  const pickSpeed = (text?: string) => {
    speedMenu?.();
    setSpeedMenu(null);
    void state.chooseRate(text);
  };
  const pickAudio = () =>
    void sheet(() => showRoundedSheet<number>((close) => <AudioTrackPicker tracks={player.audioTracks} current={player.currentAudio} close={close} />)).then((i) => state.chooseAudio(i));
  const pickSubtitle = () =>
    void sheet(() => showRoundedSheet<number>((close) => <SubtitleTrackPicker tracks={player.subtitleTracks} current={player.currentSubtitle} close={close} />)).then((i) => state.chooseSubtitle(i));
  const pickQuality = () =>
    void sheet(() => showRoundedSheet<string>((close) => <OptionListPicker options={QUALITY_OPTIONS} current={state.quality} close={close} />)).then((q) => state.chooseQuality(q));
  const endDrag = () => {
    dragHold.current?.();
    dragHold.current = null;
  };

  return (
    <>
      <div
        data-testid="video-controls"
        data-visible={controls.visible || undefined}
        aria-hidden={!controls.visible}
        style={{
          position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', color, zIndex: 2,
          opacity: controls.visible ? 1 : 0, pointerEvents: controls.visible ? 'auto' : 'none', transition: `opacity ${CONTROLS_FADE_MS}ms`,
          background: 'linear-gradient(rgba(0,0,0,0.45), transparent 20%, transparent 75%, rgba(0,0,0,0.55))',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 4px 0' }}>
          <Button label={controls.fullscreen ? '退出全屏' : '返回'} onClick={() => controls.back() && props.onClose()}>
            <IonIcon icon={chevronBack} style={{ fontSize: 24 }} />
          </Button>
          <div data-testid="video-title" style={{ width: 'calc(100vw - 160px)', fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {props.title}
          </div>
          <div style={{ flex: 1 }} />
          {props.onMore && (
            <Button label="更多" onClick={props.onMore}>
              <IonIcon icon={ellipsisHorizontal} style={{ fontSize: 24 }} />
            </Button>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
          {/* One video is the whole list: there is nothing before or after it. */}
          <Button label="上一个" disabled>
            <IonIcon icon={playSkipBack} style={{ fontSize: 28 }} />
          </Button>
          <Button label={player.playing ? '暂停' : '播放'} onClick={() => {
            if (player.playing) player.pause();
            else void player.play();
          }}>
            <IonIcon icon={player.playing ? pause : play} style={{ fontSize: 48 }} />
          </Button>
          <Button label="下一个" disabled>
            <IonIcon icon={playSkipForward} style={{ fontSize: 28 }} />
          </Button>
        </div>
        <div>
          <IonRange
            aria-label="进度"
            data-testid="video-seek"
            min={0}
            max={max}
            step={max > 0 ? max / 100 : 1}
            value={value}
            style={{ padding: '0 16px', '--bar-background': 'rgba(255,255,255,0.3)' } as CSSProperties}
            onIonKnobMoveStart={() => {
              dragHold.current ??= controls.hold();
            }}
            onIonKnobMoveEnd={endDrag}
            // Only a held knob drags: the range also reports the values it is given.
            onIonInput={(e) => {
              if (dragHold.current) setDrag(Number(e.detail.value));
            }}
            onIonChange={(e) => {
              player.seek(Math.round(Number(e.detail.value)));
              setDrag(null);
              controls.interact();
            }}
          />
          <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px 8px' }}>
            <span data-testid="video-position" style={{ fontSize: 12, padding: '0 8px' }}>
              {formatDuration(value / 1000)} / {formatDuration(max / 1000)}
            </span>
            <div style={{ flex: 1 }} />
            {props.withQuality && (
              <Button label="清晰度" onClick={pickQuality}>
                {state.quality}
              </Button>
            )}
            <Button label="字幕" onClick={pickSubtitle}>
              <IonIcon icon={chatboxEllipses} style={{ fontSize: 20 }} />
            </Button>
            <Button label="音轨" onClick={pickAudio}>
              <IonIcon icon={musicalNote} style={{ fontSize: 20 }} />
            </Button>
            <Button label="倍速" onClick={openSpeed}>
              {state.rateText}x
            </Button>
            <Button label={controls.fullscreen ? '退出全屏' : '全屏'} onClick={() => void controls.toggleFullscreen()}>
              <IonIcon icon={controls.fullscreen ? contract : expand} style={{ fontSize: 20 }} />
            </Button>
          </div>
        </div>
      </div>
      {speedMenu && <SpeedMenu current={state.rateText} onPick={pickSpeed} />}
    </>
  );
}

export function VideoScreen(props: VideoScreenProps) {
  const host = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [controls] = useState(() => createVideoControls(() => host.current));
  const [state, setState] = useState<VideoPageState | null>(null);
  const { source } = props;
  useStore(controls);

  useEffect(() => () => controls.dispose(), [controls]);
  useEffect(() => {
    const el = video.current;
    if (!el || source === null) return;
    const next = new VideoPageState(new VideoPlayer(el), source);
    setState(next);
    void next.player.open(source);
    const stopBackground = onAppBackground(() => next.player.pause());
    return () => {
      stopBackground();
      next.dispose();
      next.player.dispose();
    };
  }, [source]);
  const error = state ? <ErrorText state={state} /> : null;

  return (
    <div
      ref={host}
      data-testid="video-screen"
      data-fullscreen={controls.fullscreen || undefined}
      onClick={() => controls.tap()}
      style={{
        background: '#000', overflow: 'hidden',
        ...(controls.fullscreen ? { position: 'fixed', inset: 0, zIndex: 1000 } : { position: 'relative', width: '100%', height: '100%' }),
        paddingTop: 'env(safe-area-inset-top, 0px)', paddingBottom: 'env(safe-area-inset-bottom, 0px)', boxSizing: 'border-box',
      }}
    >
      <video
        ref={video}
        playsInline
        aria-label={props.title}
        style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000', display: 'block' }}
      />
      {error}
      {state && <Controls props={props} state={state} controls={controls} />}
    </div>
  );
}

function ErrorText({ state }: { state: VideoPageState }) {
  useStore(state);
  if (state.player.errorCode === null) return null;
  return (
    <div role="alert" data-testid="video-error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', padding: 24, textAlign: 'center', zIndex: 1 }}>
      {videoErrorText(state.player.errorCode)}
    </div>
  );
}
