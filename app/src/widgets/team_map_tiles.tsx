import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { TeamMapProps } from './team_map';
import './team_map.css';

const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('') || '?';

/**
 * The team map's layers over raster tiles, with Leaflet: fetched only when the operator named a tile
 * server. The same marks as the drawing: people as buttons that open their day, stops and the path.
 */
export default function TiledTeamMap({ label, executives, stops, path = [], onTapExecutive, tilesUrl }: TeamMapProps & { readonly tilesUrl: string }) {
  const holder = useRef<HTMLDivElement>(null);
  const tap = useRef(onTapExecutive);
  tap.current = onTapExecutive;

  useEffect(() => {
    const element = holder.current;
    if (!element) return undefined;
    const map = L.map(element, { attributionControl: true, zoomControl: true });
    L.tileLayer(tilesUrl, { maxZoom: 19 }).addTo(map);
    const layers = L.layerGroup().addTo(map);
    const bounds: L.LatLngExpression[] = [];
    if (path.length > 1) L.polyline(path.map((p) => [p.latitude, p.longitude] as L.LatLngTuple), { className: 'team-map__path' }).addTo(layers);
    for (const stop of stops) {
      bounds.push([stop.latitude, stop.longitude]);
      L.circleMarker([stop.latitude, stop.longitude], { radius: 6, className: 'team-map__stop', interactive: false }).addTo(layers);
    }
    for (const executive of executives) {
      const at: L.LatLngTuple = [executive.position.latitude, executive.position.longitude];
      bounds.push(at);
      const icon = L.divIcon({ className: '', html: '', iconSize: [44, 44] });
      const marker = L.marker(at, { icon, keyboard: true, title: `${executive.name}: ${executive.status}`, alt: executive.name }).addTo(layers);
      const mark = marker.getElement();
      if (mark) {
        mark.className = 'team-map__person leaflet-marker-icon';
        mark.dataset.attention = String(executive.needsAttention);
        mark.setAttribute('role', 'button');
        mark.setAttribute('aria-label', `${executive.name}: ${executive.status}. Open their day`);
        mark.textContent = initials(executive.name);
      }
      // A marker that has the keyboard's focus fires "click" on Enter too.
      marker.on('click', () => tap.current?.(executive.id));
    }
    for (const p of path) bounds.push([p.latitude, p.longitude]);
    if (bounds.length > 0) map.fitBounds(L.latLngBounds(bounds), { padding: [32, 32], maxZoom: 16 });
    else map.setView([12.9716, 77.5946], 12);
    return () => {
      map.remove();
    };
  }, [executives, stops, path, tilesUrl]);

  return (
    <figure className="team-map" aria-label={label}>
      <div ref={holder} className="team-map__canvas team-map__canvas--tiles" />
    </figure>
  );
}
