/**
 * Places: `geo:` URIs (RFC 5870, with Android's `?q=` search and
 * `q=LAT,LON(Label)` pin) and the common maps web addresses (Google Maps,
 * Apple Maps, OpenStreetMap) that carry coordinates or a search.
 *
 * - `readGeo(text)` → PlaceReading for a geo: URI, or null when it holds
 *   neither sound coordinates (latitude −90…90, longitude −180…180) nor a
 *   query.
 * - `readMapsAddress(url)` → PlaceReading for a parsed maps web address
 *   whose host is exactly a known maps host, or null (the address is then
 *   an ordinary web address). `webUrl` keeps the address.
 * - `writePlace(fields)` → `geo:LAT,LON`, `geo:LAT,LON?q=LABEL`, or
 *   `geo:0,0?q=QUERY` for a place typed as text. Coordinates are written to
 *   7 decimals (about 1 cm) and read back at that precision.
 * - `placeTargets(lat, lon, query)` → the geo: and maps web targets.
 */
import { decodeFormComponent, encodePercent, queryPairs } from './percent';
import type { ParsedUrl } from './platformGlobals';
import type { PlaceReading } from './readingTypes';

/** What the create form gives: coordinates, a query or label, or both. */
export interface PlaceFields {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly query: string;
}

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)`;
const COORDINATE_PAIR = new RegExp(String.raw`^\s*(${NUMBER})\s*,\s*(${NUMBER})\s*(?:\(([\s\S]*)\))?\s*$`);

export function readGeo(text: string): PlaceReading | null {
  if (!/^geo:/i.test(text)) return null;
  const rest = text.slice(4).trim();
  const question = rest.indexOf('?');
  const path = question < 0 ? rest : rest.slice(0, question);
  const q = queryPairs(question < 0 ? '' : rest.slice(question + 1), true).find(([name]) => name.toLowerCase() === 'q')?.[1] ?? '';
  const [lat, lon] = (path.split(';')[0] ?? '').split(',');
  let point = coordinates(lat, lon);
  let query = q.trim();
  // geo:0,0?q=… is a search (Android's convention); a q= of coordinates is a pin, maybe labelled.
  const pin = COORDINATE_PAIR.exec(query);
  if (pin && (!point || (point.latitude === 0 && point.longitude === 0))) {
    point = coordinates(pin[1], pin[2]) ?? point;
    query = (pin[3] ?? '').trim();
  } else if (point && point.latitude === 0 && point.longitude === 0 && query !== '') {
    point = null;
  }
  if (!point && query === '') return null;
  return place(point, query, '');
}

export function readMapsAddress(url: ParsedUrl): PlaceReading | null {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const found = isGoogleMaps(host, url.pathname)
    ? fromGoogle(url)
    : host === 'maps.apple.com'
      ? fromApple(url)
      : /^(www\.)?(openstreetmap\.org|osm\.org)$/.test(host)
        ? fromOpenStreetMap(url)
        : null;
  if (!found || (!found.point && found.query === '')) return null;
  return place(found.point, found.query, url.href);
}

export function writePlace(fields: PlaceFields): string {
  const query = fields.query.trim();
  if (fields.latitude === null || fields.longitude === null) return `geo:0,0?q=${encodePercent(query)}`;
  const point = `${formatCoordinate(fields.latitude)},${formatCoordinate(fields.longitude)}`;
  if (query === '') return `geo:${point}`;
  // At 0,0 a bare q= would read as a search: label the pin instead.
  if (point === '0,0') return `geo:0,0?q=0,0(${encodePercent(query)})`;
  return `geo:${point}?q=${encodePercent(query)}`;
}

/** geo: and maps web targets for a point (with an optional label) or a search. */
export function placeTargets(latitude: number | null, longitude: number | null, query: string): { geoUrl: string; mapsUrl: string } {
  if (latitude === null || longitude === null) {
    return {
      geoUrl: `geo:0,0?q=${encodePercent(query)}`,
      mapsUrl: `https://www.google.com/maps/search/?api=1&query=${encodePercent(query)}`,
    };
  }
  const point = `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
  const label = query === '' ? '' : `(${encodePercent(query)})`;
  return {
    geoUrl: `geo:${point}?q=${point}${label}`,
    mapsUrl: `https://www.google.com/maps/search/?api=1&query=${point}`,
  };
}

/** Degrees as a plain decimal with at most 7 places, no exponent, no "-0". */
export function formatCoordinate(degrees: number): string {
  const text = degrees.toFixed(7).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

interface Found {
  point: { latitude: number; longitude: number } | null;
  query: string;
}

function place(point: Found['point'], query: string, webUrl: string): PlaceReading {
  const latitude = point ? round7(point.latitude) : null;
  const longitude = point ? round7(point.longitude) : null;
  return {
    kind: 'place',
    title: query !== '' ? query : `${formatCoordinate(latitude ?? 0)}, ${formatCoordinate(longitude ?? 0)}`,
    latitude,
    longitude,
    query,
    ...placeTargets(latitude, longitude, query),
    webUrl,
  };
}

function coordinates(lat: string | undefined, lon: string | undefined): Found['point'] {
  if (lat === undefined || lon === undefined) return null;
  const isNumber = new RegExp(`^${NUMBER}$`);
  if (!isNumber.test(lat.trim()) || !isNumber.test(lon.trim())) return null;
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function round7(degrees: number): number {
  return Number(formatCoordinate(degrees));
}

function isGoogleMaps(host: string, path: string): boolean {
  if (/^maps\.google\.[a-z]{2,3}(\.[a-z]{2})?$/.test(host)) return true;
  return /^(www\.)?google\.[a-z]{2,3}(\.[a-z]{2})?$/.test(host) && /^\/maps(\/|$)/.test(path);
}

function fromGoogle(url: ParsedUrl): Found {
  const params = url.searchParams;
  for (const key of ['query', 'q', 'll', 'center', 'destination', 'daddr']) {
    const value = params.get(key);
    if (value) return pointOrQuery(value);
  }
  const at = /@([+-]?\d+(?:\.\d+)?),([+-]?\d+(?:\.\d+)?)/.exec(url.pathname);
  const named = /^\/maps\/(?:place|search)\/([^/@]+)/.exec(url.pathname);
  const query = named?.[1] ? decodeFormComponent(named[1]).trim() : '';
  return { point: at ? coordinates(at[1], at[2]) : null, query };
}

function fromApple(url: ParsedUrl): Found {
  const params = url.searchParams;
  const ll = params.get('ll') ?? params.get('sll') ?? params.get('coordinate');
  const label = (params.get('q') ?? params.get('address') ?? params.get('daddr') ?? '').trim();
  const point = ll ? pointOrQuery(ll).point : null;
  return point ? { point, query: label } : pointOrQuery(label);
}

function fromOpenStreetMap(url: ParsedUrl): Found {
  const params = url.searchParams;
  const marker = coordinates(params.get('mlat') ?? undefined, params.get('mlon') ?? undefined);
  if (marker) return { point: marker, query: '' };
  const view = /map=\d+\/([+-]?\d+(?:\.\d+)?)\/([+-]?\d+(?:\.\d+)?)/.exec(url.hash);
  if (view) return { point: coordinates(view[1], view[2]), query: '' };
  return { point: null, query: (params.get('query') ?? '').trim() };
}

/** "48.85,2.29" as a point, anything else as a search text. */
function pointOrQuery(value: string): Found {
  const pin = COORDINATE_PAIR.exec(value);
  const point = pin ? coordinates(pin[1], pin[2]) : null;
  return point ? { point, query: (pin?.[3] ?? '').trim() } : { point: null, query: value.trim() };
}
