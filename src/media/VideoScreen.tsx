// The black video screen both video pages share: the video scaled to fit, and the controls over it
// in a normal or a fullscreen look, shown on a tap and hidden after a while.
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { IonIcon, IonRange } from '@ionic/react';
import { chatboxEllipses, checkmark, chevronBack, contract, ellipsisHorizontal, expand, musicalNote, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { useStore } from '../core/store';
import { formatDuration } from '../core/ui/format';
import { showRoundedSheet } from '../core/ui/navigator';
import { AudioTrackPicker, OptionListPicker, SubtitleTrackPicker } from './trackPickers';
import type { VideoControls } from './videoControls';
import { VideoGestures } from './videoGestures';
import { QUALITY_OPTIONS, SPEED_OPTIONS, VideoPageState } from './videoPageLogic';
import { VideoPlayer } from './videoPlayer';
import { createVideoControls, onAppBackground } from './videoScreenDeps';
import './VideoScreen.css';

/** The message for a media error code: what the user can make of it. */
export function videoErrorText(code: number | undefined): string {
  // Code 2 is a failed download, 3 and 4 a stream that cannot be decoded or is not supported. Code
  // 1, an unknown code and undefined end in the general message.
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
  /** The normal look draws the title and icons white, or in the theme's colour. */
  normalLook: 'white' | 'theme';
}

/**
 * A real button element matters here: the screen's pointer-down check finds it with
 * closest('button') and keeps the press from starting a gesture.
 */
function Button({ label, onClick, children, disabled }: { label: string; onClick?: () => void; children: ReactNode; disabled?: boolean }) {
  return (
    <button type="button" aria-label={label} disabled={disabled} className="video-controls__button" onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Reports through one callback: a row passes its speed text, the backdrop passes nothing, which
 * means closed without a choice.
 */
function SpeedMenu({ current, onPick }: { current: string; onPick: (text?: string) => void }) {
  return (
    <div data-testid="speed-menu-backdrop" className="video-speed-menu" onClick={(e) => {
      e.stopPropagation();
      onPick();
    }}>
      <div role="menu" aria-label="倍速" className="video-speed-menu__list">
        {SPEED_OPTIONS.map((text) => (
          <div key={text} role="menuitemradio" aria-checked={text === current} className="video-speed-menu__row" onClick={(e) => {
            // Without this the click on a row would reach the backdrop as well and call onPick a
            // second time, with no text.
            e.stopPropagation();
            onPick(text);
          }}>
            <span className="video-speed-menu__check">{text === current && <IonIcon icon={checkmark} />}</span>
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws from two stores: controls for visibility and fullscreen, state for playback. Player values
 * are read through state.player at render, not by a subscription of their own.
 */
function Controls({ props, state, controls }: { props: VideoScreenProps; state: VideoPageState; controls: VideoControls }) {
  useStore(state);
  useStore(controls);
  const player = state.player;
  // A video that cannot play offers nothing to play: its message takes the centre.
  const broken = player.errorCode !== null;
  // Holds the release function of the hold taken when the menu opened; null means the menu is
  // closed.
  const [speedMenu, setSpeedMenu] = useState<(() => void) | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const dragHold = useRef<(() => void) | null>(null);
  const max = Math.max(0, Math.floor(player.durationMs));
  // A dragged knob position wins over the playhead, and both are capped at max. With durationMs
  // 90500.7 max is 90500, and a drag at 45000 shows 45000 wherever playback is.
  const value = Math.min(max, drag ?? Math.floor(player.positionMs));

  // Keeps a hold on the controls while a picker sheet is open. The finally block gives it back
  // after a choice, a dismissal or an error alike.
  const sheet = async <T,>(open: () => Promise<T | undefined>): Promise<T | undefined> => {
    const release = controls.hold();
    try {
      return await open();
    } finally {
      release();
    }
  };
  // React calls the outer arrow as a state updater, so what gets stored is the release function
  // returned by hold(). Passing that function straight to setSpeedMenu would make React call it as
  // an updater.
  const openSpeed = () => setSpeedMenu(() => controls.hold());
  const pickSpeed = (text?: string) => {
    speedMenu?.();
    setSpeedMenu(null);
    void state.chooseRate(text);
  };
  // The three pickers follow one path: hold, open the sheet, release, then hand the result to
  // state. The result may be undefined, so the choose methods have to accept that.
  const pickAudio = () =>
    void sheet(() => showRoundedSheet<number>((close) => <AudioTrackPicker tracks={player.audioTracks} current={player.currentAudio} close={close} />)).then((i) => state.chooseAudio(i));
  const pickSubtitle = () =>
    void sheet(() => showRoundedSheet<number>((close) => <SubtitleTrackPicker tracks={player.subtitleTracks} current={player.currentSubtitle} close={close} />)).then((i) => state.chooseSubtitle(i));
  const pickQuality = () =>
    void sheet(() => showRoundedSheet<string>((close) => <OptionListPicker options={QUALITY_OPTIONS} current={state.quality} close={close} />)).then((q) => state.chooseQuality(q));
  // Clearing the ref makes a second call do nothing and tells onIonInput that the knob is no
  // longer held. The drag value stays until onIonChange has sent the seek.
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
        className="video-controls"
      >
        <div className="video-controls__top">
          <Button label={controls.fullscreen ? '退出全屏' : '返回'} onClick={() => controls.back() && props.onClose()}>
            <IonIcon icon={chevronBack} className="video-controls__icon" />
          </Button>
          <div data-testid="video-title" className="video-controls__title">
            {props.title}
          </div>
          <div className="video-controls__gap" />
          {props.onMore && (
            <Button label="更多" onClick={props.onMore}>
              <IonIcon icon={ellipsisHorizontal} className="video-controls__icon" />
            </Button>
          )}
        </div>
        {broken ? <div /> : <div className="video-controls__centre">
          {/* One video is the whole list: there is nothing before or after it. */}
          <Button label="上一个" disabled>
            <IonIcon icon={playSkipBack} className="video-controls__icon--skip" />
          </Button>
          <Button label={player.playing ? '暂停' : '播放'} onClick={() => {
            if (player.playing) player.pause();
            else void player.play();
          }}>
            <IonIcon icon={player.playing ? pause : play} className="video-controls__icon--play" />
          </Button>
          <Button label="下一个" disabled>
            <IonIcon icon={playSkipForward} className="video-controls__icon--skip" />
          </Button>
        </div>}
        <div>
          {!broken && <IonRange
            aria-label="进度"
            data-testid="video-seek"
            min={0}
            max={max}
            step={max > 0 ? max / 100 : 1}
            value={value}
            className="video-controls__seek"
            onIonKnobMoveStart={() => {
              dragHold.current ??= controls.hold();
            }}
            onIonKnobMoveEnd={endDrag}
            // Only a held knob drags: the range also reports the values it is given.
            onIonInput={(e) => {
              if (dragHold.current) setDrag(Number(e.detail.value));
            }}
            onIonChange={(e) => {
              // Seeking happens here, not on each input during a drag. Rounding is needed as the
              // step may be fractional: with max 90550 it is 905.5, so three steps give 2716.5 and
              // seek gets 2717. With drag null again the bar follows the playhead.
              player.seek(Math.round(Number(e.detail.value)));
              setDrag(null);
              controls.interact();
            }}
          />}
          <div className="video-controls__bottom">
            <span data-testid="video-position" className="video-controls__position">
              {formatDuration(value / 1000)} / {formatDuration(max / 1000)}
            </span>
            <div className="video-controls__gap" />
            {props.withQuality && (
              <Button label="清晰度" onClick={pickQuality}>
                {state.quality}
              </Button>
            )}
            <Button label="字幕" onClick={pickSubtitle}>
              <IonIcon icon={chatboxEllipses} className="video-controls__icon--small" />
            </Button>
            <Button label="音轨" onClick={pickAudio}>
              <IonIcon icon={musicalNote} className="video-controls__icon--small" />
            </Button>
            <Button label="倍速" onClick={openSpeed}>
              {state.rateText}x
            </Button>
            <Button label={controls.fullscreen ? '退出全屏' : '全屏'} onClick={() => void controls.toggleFullscreen()}>
              <IonIcon icon={controls.fullscreen ? contract : expand} className="video-controls__icon--small" />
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
  // The controls get a function, not the element, because host.current is still null when this
  // initializer runs. They live as long as the screen, across changes of source.
  const [controls] = useState(() => createVideoControls(() => host.current));
  const [state, setState] = useState<VideoPageState | null>(null);
  const { source } = props;
  useStore(controls);

  useEffect(() => () => controls.dispose(), [controls]);
  // Each source gets its own player and page state. They are built in an effect because
  // VideoPlayer needs the mounted video element; with a null source nothing is opened.
  useEffect(() => {
    const el = video.current;
    if (!el || source === null) return;
    const next = new VideoPageState(new VideoPlayer(el), source);
    setState(next);
    void next.player.open(source);
    const stopBackground = onAppBackground(() => next.player.pause());
    return () => {
      // The background callback goes first so that it cannot pause a player already disposed; the
      // state then goes before the player it was built on.
      stopBackground();
      next.dispose();
      next.player.dispose();
    };
  }, [source]);
  const error = state ? <ErrorText state={state} /> : null;
  // Memoized so that a press begun before a render still finds its gestures on release; a new
  // source brings a new player and so a new object.
  const gestures = useMemo(() => (state ? new VideoGestures(state.player) : null), [state]);
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top, width: box.width };
  };
  // A press by a second finger or on a control cancels a gesture under way instead of merely being
  // skipped.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The controls' own buttons, bar and menu keep their presses.
    if (!e.isPrimary || (e.target as Element).closest('button, ion-range, [role="menu"]')) return gestures?.cancel();
    const p = at(e);
    gestures?.down(p.x, p.y);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    const p = at(e);
    // Before a player exists the optional chain gives undefined and nothing happens; a gesture
    // that ended as a seek counts as use of the controls.
    if (gestures?.up(p.x, p.y, p.width).kind === 'seek') controls.interact();
  };

  // The video element is rendered from the start, since the effect needs its ref to build the
  // state; error text and controls follow once that state exists.
  return (
    <div
      ref={host}
      data-testid="video-screen"
      data-fullscreen={controls.fullscreen || undefined}
      className={props.normalLook === 'theme' ? 'video-screen video-screen--themed' : 'video-screen'}
      onClick={() => controls.tap()}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => gestures?.cancel()}
    >
      <video
        ref={video}
        playsInline
        aria-label={props.title}
        className="video-screen__video"
      />
      {error}
      {state && <Controls props={props} state={state} controls={controls} />}
    </div>
  );
}

/**
 * A component of its own because useStore needs a state, which VideoScreen lacks on its first
 * render, and hooks cannot be called conditionally.
 */
function ErrorText({ state }: { state: VideoPageState }) {
  useStore(state);
  if (state.player.errorCode === null) return null;
  return (
    <div role="alert" data-testid="video-error" className="video-screen__error">
      {videoErrorText(state.player.errorCode)}
    </div>
  );
}
