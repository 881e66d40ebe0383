/*
 * Shows people, stops and one day's path on a map, as a drawing of its own or over raster tiles.
 * Whether a tile URL is given decides which, and the drawing also stands in while the tile code
 * loads. The drawing places all coordinates in one call, so the kinds of mark share one scale,
 * then cuts the result apart by index. Stops and path become SVG shapes, while people are HTML
 * elements laid over them by percentage.
 */
import { lazy, Suspense } from 'react';
import { t } from '../i18n';
import type { DayPosition } from '../models/executive_day_model';
import { placeOnSketch } from './route_sketch';
import './team_map.css';

export interface MapExecutive {
  /**
   * Serves alone as the React key of the person's mark and is what onTapExecutive receives, so it
   * must be unique in the list.
   */
  readonly id: string;
  readonly name: string;
  readonly position: DayPosition;
  /** Said with the name: "At client · Brigade Fresh Mart · 18 m · since 10:42". */
  readonly status: string;
  readonly needsAttention: boolean;
}

export interface MapStop {
  readonly id: string;
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface TeamMapProps {
  /** What the map shows, for a screen reader: "Map of the team now". */
  readonly label: string;
  readonly executives: readonly MapExecutive[];
  readonly stops: readonly MapStop[];
  /** A day's path of positions, drawn as a line. */
  readonly path?: readonly DayPosition[];
  readonly onTapExecutive?: (id: string) => void;
  /** A raster tile URL: the same layers over a real map. Without one, a drawing that needs no network. */
  readonly tilesUrl?: string | undefined;
}

// The drawing's units, those of the route sketch it shares its placing with.
const WIDTH = 320;
const HEIGHT = 240;

/**
 * Up to two capitals from the first two words: "asha rao k" gives "AR". A name of nothing but
 * spaces leaves no words and gives "?".
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('') || '?';

/**
 * Kept at module level so the component stays the same between renders; Leaflet is loaded only
 * once a tiled map is first drawn.
 */
const TiledMap = lazy(() => import('./team_map_tiles'));

/** The team's positions, pending stops and a day's path: drawn from coordinates, or over tiles when set. */
export function TeamMap(props: TeamMapProps) {
  if (props.tilesUrl !== undefined) {
    return (
      <Suspense fallback={<SketchedMap {...props} />}>
        <TiledMap {...props} tilesUrl={props.tilesUrl} />
      </Suspense>
    );
  }
  return <SketchedMap {...props} />;
}

export function SketchedMap({ label, executives, stops, path = [], onTapExecutive }: TeamMapProps) {
  // The slices below rely on this order and on getting one placed point per input. With 2 people,
  // 3 stops and 4 path points, people are 0 to 1, stops 2 to 4 and the path 5 to 8.
  const points = [...executives.map((e) => e.position), ...stops, ...path];
  const placed = placeOnSketch(points);
  const people = placed.slice(0, executives.length);
  const pins = placed.slice(executives.length, executives.length + stops.length);
  // A single path point draws no line and no legend key, yet it still took part in the placing.
  const line = placed.slice(executives.length + stops.length);
  // Turns drawing units into shares of the canvas, so the HTML marks keep to the SVG at any size:
  // x 80 of 320 is 25%.
  const pct = (p: { x: number; y: number }) => ({ left: `${(p.x / WIDTH) * 100}%`, top: `${(p.y / HEIGHT) * 100}%` });

  return (
    <figure className="team-map" aria-label={label}>
      <div className="team-map__canvas">
        <svg className="team-map__drawing" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} aria-hidden="true" focusable="false">
          <rect x="0" y="0" width={WIDTH} height={HEIGHT} className="team-map__ground" />
          {line.length > 1 && <polyline points={line.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')} className="team-map__path" />}
          {pins.map((p, i) => (
            <rect key={`${i}:${stops[i]?.id ?? ''}`} x={p.x - 4} y={p.y - 4} width="8" height="8" rx="2" className="team-map__stop">
              <title>{stops[i]?.label}</title>
            </rect>
          ))}
        </svg>
        {executives.map((executive, i) => {
          const at = people[i];
          return at ? (
            <span key={`${executive.id}:name`} className="team-map__name" style={pct(at)} aria-hidden="true">
              {executive.name.split(/\s+/)[0]}
            </span>
          ) : null;
        })}
        {executives.map((executive, i) => {
          const at = people[i];
          if (!at) return null;
          const name = t('console.map.person', { name: executive.name, status: executive.status });
          // Without a handler the mark is a labelled image, so the keyboard does not stop on a
          // button that does nothing.
          return onTapExecutive ? (
            <button
              key={executive.id}
              type="button"
              className="team-map__person"
              data-attention={executive.needsAttention}
              style={pct(at)}
              aria-label={t('console.map.personOpen', { name: executive.name, status: executive.status })}
              onClick={() => onTapExecutive(executive.id)}
            >
              <span aria-hidden="true">{initials(executive.name)}</span>
            </button>
          ) : (
            <span key={executive.id} className="team-map__person" data-attention={executive.needsAttention} style={pct(at)} role="img" aria-label={name}>
              <span aria-hidden="true">{initials(executive.name)}</span>
            </span>
          );
        })}
      </div>
      <figcaption className="team-map__legend">
        <span className="team-map__key team-map__key--person">{t('console.map.keyPerson')}</span>
        {stops.length > 0 && <span className="team-map__key team-map__key--stop">{t('console.map.keyStop', { count: stops.length })}</span>}
        {path.length > 1 && <span className="team-map__key team-map__key--path">{t('console.map.keyPath')}</span>}
      </figcaption>
    </figure>
  );
}
