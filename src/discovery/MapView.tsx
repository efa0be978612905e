/*
 * Draws a grid in place of map tiles, sized by the zoom, with the marker and a coordinate line
 * taken from the screen's state; taps go back to the screen.
 */
import { MapPin } from 'lucide-react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import type { MapScreen } from './map';
import './MapView.css';

/** A drawn map around the phone's position; the marker sits at the centre once located. */
export default function MapView({ screen }: ScreenViewProps<MapScreen>) {
  const s = useStore(screen);
  // Grid cell side in pixels, 8 more per zoom step: zoom 15 gives 40, and the coarse layer 160.
  // The zoom must be above 10 for a positive size.
  const cell = 8 * (s.zoom - 10);
  return (
    <div
      className="map"
      role="application"
      aria-label="地图"
      style={{
        backgroundSize: `${cell}px ${cell}px, ${cell}px ${cell}px, ${cell * 4}px ${cell * 4}px`,
      }}
      onClick={() => screen.onMapClick()}
    >
      {s.marker && (
        <div className="map-marker" title={s.marker.title}>
          <MapPin size={34} fill="#e02020" color="#fff" aria-hidden="true" />
        </div>
      )}
      <div className="map-scale">
        {s.center
          ? `${s.center.latitude.toFixed(5)}, ${s.center.longitude.toFixed(5)} · ${s.zoom}`
          : `${s.zoom}`}
      </div>
    </div>
  );
}
