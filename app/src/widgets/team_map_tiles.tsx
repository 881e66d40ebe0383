import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { t } from '../i18n';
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
  const map = useRef<{ map: L.Map; layers: L.LayerGroup; fitted: boolean } | undefined>(undefined);
  const tap = useRef(onTapExecutive);
  tap.current = onTapExecutive;

  // The map itself is made once per tile server: a board read that moves a mark must not reset the view.
  useEffect(() => {
    const element = holder.current;
    if (!element) return undefined;
    const made = L.map(element, { attributionControl: true, zoomControl: true });
    L.tileLayer(tilesUrl, { maxZoom: 19 }).addTo(made);
    made.setView([12.9716, 77.5946], 12);
    map.current = { map: made, layers: L.layerGroup().addTo(made), fitted: false };
    return () => {
      map.current = undefined;
      made.remove();
    };
  }, [tilesUrl]);

  useEffect(() => {
    const held = map.current;
    if (!held) return;
    held.layers.clearLayers();
    const bounds: L.LatLngTuple[] = [];
    if (path.length > 1) L.polyline(path.map((p) => [p.latitude, p.longitude] as L.LatLngTuple), { className: 'team-map__path' }).addTo(held.layers);
    for (const stop of stops) {
      bounds.push([stop.latitude, stop.longitude]);
      L.circleMarker([stop.latitude, stop.longitude], { radius: 6, fillOpacity: 1, className: 'team-map__stop', interactive: false }).addTo(held.layers);
    }
    for (const executive of executives) {
      const at: L.LatLngTuple = [executive.position.latitude, executive.position.longitude];
      bounds.push(at);
      const name = t('console.map.personOpen', { name: executive.name, status: executive.status });
      const icon = L.divIcon({ className: 'team-map__person', html: initials(executive.name), iconSize: [44, 44] });
      const marker = L.marker(at, { icon, keyboard: true, title: name }).addTo(held.layers);
      const mark = marker.getElement();
      if (mark) {
        mark.dataset.attention = String(executive.needsAttention);
        mark.setAttribute('aria-label', name);
      }
      // A marker that has the keyboard's focus fires "click" on Enter too.
      marker.on('click', () => tap.current?.(executive.id));
    }
    for (const p of path) bounds.push([p.latitude, p.longitude]);
    // Fitted to the marks once; after that the manager's own pan and zoom stay.
    if (!held.fitted && bounds.length > 0) {
      held.map.fitBounds(L.latLngBounds(bounds), { padding: [32, 32], maxZoom: 16 });
      held.fitted = true;
    }
  }, [executives, stops, path]);

  return (
    <figure className="team-map" aria-label={label}>
      <div ref={holder} className="team-map__canvas team-map__canvas--tiles" />
    </figure>
  );
}
