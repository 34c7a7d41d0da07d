import { PLACES, type Place, type PlaceLevel } from './places';

/** A place named in a text: its IANA zone and the short name the screen shows. */
export interface FoundPlace {
  zone: string;
  name: string;
}

const RANK: Record<PlaceLevel, number> = { site: 0, city: 1, region: 2, country: 3 };

// Longest first, so that a name inside a longer one (纽约 in 纽约州, 北京 in 美国驻北京大使馆) is never
// taken for a place of its own.
const NAMES = PLACES.flatMap((place) => place.names.map((name) => ({ name, place }))).sort(
  (a, b) => b.name.length - a.name.length,
);

/**
 * The most specific place named in the texts (a hotel's address, an airport, a hospital and its
 * region). Null when none is named, when the most specific names point to different zones, or when
 * the best is a country of several zones ("美国" alone).
 */
export function findPlace(...texts: string[]): FoundPlace | null {
  const text = texts.join('\n');
  const taken = new Uint8Array(text.length);
  const found: Array<{ place: Place; at: number }> = [];
  for (const { name, place } of NAMES) {
    for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + 1)) {
      if (taken.subarray(at, at + name.length).some((t) => t === 1)) continue;
      taken.fill(1, at, at + name.length);
      found.push({ place, at });
    }
  }
  if (!found.length) return null;
  const best = Math.min(...found.map((f) => RANK[f.place.level]));
  const candidates = found.filter((f) => RANK[f.place.level] === best).sort((a, b) => a.at - b.at);
  const zone = candidates[0].place.zone;
  if (zone === null || candidates.some((c) => c.place.zone !== zone)) return null;
  return { zone, name: candidates[0].place.short };
}
