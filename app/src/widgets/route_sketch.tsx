import type { RouteStopModel, StopStatus } from '../models/route_stop_model';
import './route_sketch.css';
import { t, type MessageId } from '../i18n';

export interface SketchPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface RouteSketchProps {
  readonly stops: readonly RouteStopModel[];
  /** The executive's last known position, drawn apart from the stops. */
  readonly position?: SketchPosition;
  readonly onTapStop: (stop: RouteStopModel) => void;
}

const STATUS_WORD: Record<StopStatus, MessageId> = {
  pending: 'views.stopStatus.pending',
  visited: 'views.stopStatus.visited',
  skipped: 'views.stopStatus.skipped',
};

// Drawing units of the sketch; the SVG scales to the card's width.
const WIDTH = 320;
const HEIGHT = 240;
const MARGIN = 28;

interface Placed {
  readonly x: number;
  readonly y: number;
}

/**
 * Places points on the sketch: equirectangular with the longitude shrunk by the cosine of the latitude,
 * which is true enough over a city, fitted into the box with one scale for both axes.
 */
export function placeOnSketch(points: readonly SketchPosition[]): Placed[] {
  if (points.length === 0) return [];
  const midLat = points.reduce((sum, p) => sum + p.latitude, 0) / points.length;
  const shrink = Math.cos((midLat * Math.PI) / 180);
  const xs = points.map((p) => p.longitude * shrink);
  const ys = points.map((p) => p.latitude);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const scale = Math.min(
    spanX > 0 ? (WIDTH - 2 * MARGIN) / spanX : Infinity,
    spanY > 0 ? (HEIGHT - 2 * MARGIN) / spanY : Infinity,
  );
  const k = Number.isFinite(scale) ? scale : 0;
  // Centred, so a single point or a straight line sits in the middle.
  const offsetX = (WIDTH - spanX * k) / 2;
  const offsetY = (HEIGHT - spanY * k) / 2;
  return points.map((_, i) => ({
    x: offsetX + ((xs[i] ?? 0) - minX) * k,
    // North is up.
    y: offsetY + (maxY - (ys[i] ?? 0)) * k,
  }));
}

// Where "You" may sit around the position's dot, in drawing units: below, above, right, left.
const LABEL_SPOTS: readonly Placed[] = [
  { x: 0, y: 26 },
  { x: 0, y: -26 },
  { x: 34, y: 0 },
  { x: -34, y: 0 },
];
// Room the label needs inside the sketch, from its centre.
const LABEL_HALF = { x: 16, y: 9 };

/** The spot for the position's label farthest from every pin, inside the sketch: standing at a stop, it never covers one. */
export function hereLabelAt(here: Placed, pins: readonly Placed[]): Placed {
  let best: Placed = { x: here.x + (LABEL_SPOTS[0]?.x ?? 0), y: here.y + (LABEL_SPOTS[0]?.y ?? 0) };
  let bestClearance = -Infinity;
  for (const spot of LABEL_SPOTS) {
    const x = Math.min(WIDTH - LABEL_HALF.x, Math.max(LABEL_HALF.x, here.x + spot.x));
    const y = Math.min(HEIGHT - LABEL_HALF.y, Math.max(LABEL_HALF.y, here.y + spot.y));
    const clearance = Math.min(Infinity, ...pins.map((pin) => Math.hypot(pin.x - x, pin.y - y)));
    if (clearance > bestClearance) [best, bestClearance] = [{ x, y }, clearance];
  }
  return best;
}

/** A drawing of the day's stops from their coordinates: no map tiles, so it works offline. */
export function RouteSketch({ stops, position, onTapStop }: RouteSketchProps) {
  const placed = placeOnSketch(position ? [...stops, position] : stops);
  const pins = placed.slice(0, stops.length);
  const here = position ? placed[stops.length] : undefined;
  const line = pins.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  const pct = (p: Placed) => ({ left: `${(p.x / WIDTH) * 100}%`, top: `${(p.y / HEIGHT) * 100}%` });

  return (
    <figure className="route-sketch" aria-label={t('views.sketch.label')}>
      <div className="route-sketch__canvas">
        <svg className="route-sketch__drawing" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true" focusable="false">
          <rect x="0" y="0" width={WIDTH} height={HEIGHT} className="route-sketch__ground" />
          {pins.length > 1 && <polyline points={line} className="route-sketch__line" />}
          {here && (
            <g className="route-sketch__here">
              <circle cx={here.x} cy={here.y} r="12" className="route-sketch__here-halo" />
              <circle cx={here.x} cy={here.y} r="6" className="route-sketch__here-dot" />
            </g>
          )}
        </svg>
        {stops.map((stop, i) => {
          const pin = pins[i];
          if (!pin) return null;
          return (
            <button
              // Ids may repeat in a backend answer; the position keeps keys unique.
              key={`${i}:${stop.id}`}
              type="button"
              className="route-sketch__pin"
              data-status={stop.status}
              style={pct(pin)}
              aria-label={t('views.sketch.pin', { number: stop.sequenceNumber, name: stop.clientName, status: t(STATUS_WORD[stop.status]) })}
              onClick={() => onTapStop(stop)}
            >
              <span className="route-sketch__pin-mark" aria-hidden="true">
                {stop.sequenceNumber}
              </span>
            </button>
          );
        })}
        {here && (
          <span className="route-sketch__here-label" style={pct(hereLabelAt(here, pins))}>
            {t('views.sketch.you')}
          </span>
        )}
      </div>
      <figcaption className="route-sketch__legend">
        {(Object.keys(STATUS_WORD) as StopStatus[]).map((status) => (
          <span key={status} className="route-sketch__key" data-status={status}>
            {t(STATUS_WORD[status])}
          </span>
        ))}
        {here && <span className="route-sketch__key route-sketch__key--here">{t('views.sketch.lastPosition')}</span>}
      </figcaption>
    </figure>
  );
}
