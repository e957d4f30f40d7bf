import { AppImages, assetUrl } from '../theme/app-assets';
import './app-loader.css';

export interface AppLoaderProps {
  /** Diameter of the logo disc, in CSS pixels. */
  size: number;
  message: string;
}

/** The branded loader: a breathing logo disc inside a turning ring over a soft glow. */
export function AppLoader({ size, message }: AppLoaderProps) {
  return (
    <div className="tv-loader" role="status" aria-live="polite">
      <div className="tv-loader__stage" style={{ width: size * 1.5, height: size * 1.5 }}>
        <div className="tv-loader__glow" style={{ width: size * 1.5, height: size * 1.5 }} />
        <div
          className="tv-loader__ring"
          style={{ width: size * 1.3, height: size * 1.3, position: 'relative' }}
        />
        <div className="tv-loader__disc" style={{ width: size, height: size }}>
          <img src={assetUrl(AppImages.logo)} alt="" width={size - 24} height={size - 24} />
        </div>
      </div>
      <div className="tv-loader__name">Tallyvane</div>
      <div className="tv-loader__status">
        <span className="tv-loader__spinner" aria-hidden="true" />
        <span>{message}</span>
      </div>
    </div>
  );
}
