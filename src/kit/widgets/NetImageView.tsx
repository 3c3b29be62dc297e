import { useState, type CSSProperties, type ReactNode } from 'react';
import { webAddressOf } from '../../platform/address';
import { assetUrl } from '../view/assets';
import { u } from '../view/units';
import './widgets.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetImageViewProps {
  url: string;
  fit?: ImageFit;
  showPlaceholder?: boolean;
  /** In design pixels; the box follows the layout when absent. */
  width?: number;
  height?: number;
  circular?: boolean;
  /** The placeholder's asset name, looked up in the app-wide image table. */
  placeholder?: string;
  /** The placeholder's address, for a picture of a screen's own images; wins over `placeholder`. */
  placeholderUrl?: string;
}

/** A network image that shows the placeholder (when asked for) while it loads and when it fails. */
function NetImage({ url, fit, placeholder }: { url: string; fit: ImageFit; placeholder: string | null }): ReactNode {
  // Only web addresses load, in their normalised form; anything else fails at once rather than resolving against the app.
  const address = webAddressOf(url);
  const loadable = address !== null;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(loadable ? 'loading' : 'failed');
  return (
    <>
      {loadable && state !== 'failed' && (
        <img
          className="net-image__img"
          src={address ?? undefined}
          alt=""
          draggable={false}
          style={{ objectFit: fit, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state !== 'loaded' && placeholder !== null && (
        <img className="net-image__img net-image__placeholder" src={placeholder} alt="" draggable={false} style={{ objectFit: 'cover' }} data-testid="net-image-placeholder" />
      )}
    </>
  );
}

/**
 * An image from the network. A url that is no http or https address shows an empty box, or the
 * placeholder when it is wanted (such a url counts as a failed load).
 */
export function NetImageView({
  url,
  fit = 'cover',
  showPlaceholder = false,
  width,
  height,
  circular = false,
  placeholder = 'images/tel_tablet.png',
  placeholderUrl,
}: NetImageViewProps): ReactNode {
  const style: CSSProperties = { borderRadius: circular ? u(999) : 0 };
  if (width !== undefined) style.width = u(width);
  if (height !== undefined) style.height = u(height);
  const shows = webAddressOf(url) !== null || showPlaceholder;
  return (
    <div className="net-image" style={style} data-testid="net-image">
      {shows && <NetImage key={url} url={url} fit={fit} placeholder={showPlaceholder ? (placeholderUrl ?? assetUrl(placeholder)) : null} />}
    </div>
  );
}
