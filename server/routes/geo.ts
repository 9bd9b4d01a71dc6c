// Place search for the shop address, over a small built-in list of Moroccan places.
import type { FastifyInstance } from 'fastify';
import { requireTenant, type RouteContext } from '../http';

/**
 * Answers place searches from a fixed in-memory list. The route trims the query and cuts it to 200
 * characters, `searchPlaces` folds it and the list entries to plain lowercase letters, and at most
 * five matches come back in list order. A query that is missing, repeated or shorter than two
 * characters gives an empty list, not an error.
 */
export interface GeoPlace {
  name: string;
  formattedAddress: string;
  mapsUrl: string;
  lat: number | null;
  lng: number | null;
}

/**
 * The map link is built from the same coordinates as the record, so the two cannot disagree.
 */
function place(name: string, formattedAddress: string, lat: number, lng: number): GeoPlace {
  return { name, formattedAddress, mapsUrl: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`, lat, lng };
}

export const PLACES: GeoPlace[] = [
  place('Twin Center', 'Boulevard Zerktouni, Casablanca 20250, Maroc', 33.585941, -7.632478),
  place('Morocco Mall', 'Boulevard de l\'Océan Atlantique, Casablanca 20180, Maroc', 33.575939, -7.705937),
  place('Place Mohammed V', 'Place Mohammed V, Casablanca 20250, Maroc', 33.592186, -7.618762),
  place('Maârif', 'Quartier Maârif, Casablanca, Maroc', 33.581611, -7.635278),
  place('Agdal', 'Avenue de France, Agdal, Rabat 10090, Maroc', 33.995463, -6.850613),
  place('Jemaa el-Fna', 'Place Jemaa el-Fna, Marrakech 40000, Maroc', 31.625826, -7.989161),
  place('Guéliz', 'Avenue Mohammed V, Guéliz, Marrakech 40000, Maroc', 31.636902, -8.010397),
  place('Médina de Fès', 'Bab Boujloud, Fès 30110, Maroc', 34.061682, -4.983612),
  place('Place des Nations', 'Boulevard Mohammed V, Tanger 90000, Maroc', 35.773129, -5.808237),
  place('Marina d\'Agadir', 'Boulevard du 20 Août, Agadir 80000, Maroc', 30.424198, -9.616941),
  place('Corniche d\'Oujda', 'Boulevard Mohammed VI, Oujda 60000, Maroc', 34.681962, -1.908572),
];

const MAX_PLACES = 5;

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks are then
 * removed: "Maârif" becomes "maarif".
 */
function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Places whose name or address holds every word of the query, accents and case aside. */
export function searchPlaces(query: string): GeoPlace[] {
  const words = fold(query).split(/[^a-z0-9]+/).filter((w) => w.length > 0);
  // Needed because `every` is true for an empty list: a query such as "--" would otherwise match
  // all places.
  if (words.length === 0) return [];
  return PLACES.filter((p) => {
    const hay = fold(`${p.name} ${p.formattedAddress}`);
    // Words match as substrings and in any order, so "rab agd" finds Agdal in Rabat.
    return words.every((w) => hay.includes(w));
  }).slice(0, MAX_PLACES);
}

export default async function geoRoutes(app: FastifyInstance, { store }: RouteContext): Promise<void> {
  app.get('/api/portal/geo/search', (req, reply) => {
    const tenant = requireTenant(store, req, reply);
    if (!tenant) return reply;
    const q = (req.query as Record<string, unknown>).q;
    const text = typeof q === 'string' ? q.trim() : '';
    if (text.length < 2) return { places: [] };
    return { places: searchPlaces(text.slice(0, 200)) };
  });
}
