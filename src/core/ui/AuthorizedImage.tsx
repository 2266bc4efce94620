// An image from the signed-in server (a thumbnail, an avatar). The service worker adds the bearer
// header to requests for that server's origin only, so this is a plain lazy <img>, asked for once
// the worker is ready: the browser's cache serves it again, and a failed or refused load leaves the
// default avatar in its place.
import { useEffect, useState, type CSSProperties } from 'react';
import { useMediaWorkerReady } from '../serviceWorkerBridge';
import './AuthorizedImage.css';

export const DEFAULT_AVATAR = 'imgs/avatar-default.png';

export interface AuthorizedImageProps {
  url: string;
  width: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  /** Corner radius; 4 when not given. */
  radius?: number;
  onError?: (error: Error) => void;
  className?: string;
  /** Only for a computed value; the look comes from the classes. */
  style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'failed';

export function AuthorizedImage({ url, width, height, fit = 'cover', radius = 4, onError, className, style }: AuthorizedImageProps) {
  const [state, setState] = useState<{ url: string; status: Status }>({ url, status: 'loading' });
  const status: Status = state.url === url ? state.status : 'loading';
  const workerReady = useMediaWorkerReady();

  useEffect(() => {
    console.debug('image', url);
  }, [url]);

  const showPicture = status === 'loaded';
  // The caller's size, corners and fit.
  const box: CSSProperties = { width, height: height ?? (showPicture ? 'auto' : width), borderRadius: radius, ...style };
  const fitted: CSSProperties = { objectFit: fit };
  const pictureClass = `${height === undefined ? 'authorized-image__natural' : 'authorized-image__fill'}${showPicture ? '' : ' authorized-image__loading'}`;

  return (
    <div className={className ? `authorized-image ${className}` : 'authorized-image'} style={box}>
      {status !== 'failed' && workerReady && (
        <img
          key={url}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => {
            setState({ url, status: 'failed' });
            onError?.(new Error(`image could not be loaded: ${url}`));
          }}
          className={pictureClass}
          style={fitted}
        />
      )}
      {!showPicture && <img src={DEFAULT_AVATAR} alt="" draggable={false} className="authorized-image__fill" style={fitted} />}
    </div>
  );
}

/** `AuthorizedImage` as a call: the URL, the width and the optional fit, height, radius and error callback. */
export function authorizedNetworkImage(url: string, width: number, options: Omit<AuthorizedImageProps, 'url' | 'width'> = {}) {
  return <AuthorizedImage url={url} width={width} {...options} />;
}
