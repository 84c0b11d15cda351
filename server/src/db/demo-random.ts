// Seeded randomness and the made-up people, pictures and moments of the demo data,
// shared by the seed and the orders placed live.
import { formatDateTime } from '../time';
import { CUSTOMER_PICTURES, GIVEN_NAMES, SURNAMES } from './seed-data';

export type Rng = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same demo data. */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const int = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1));

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

export const chance = (rng: Rng, p: number) => rng() < p;

export function personName(rng: Rng): string {
  return pick(rng, SURNAMES) + pick(rng, GIVEN_NAMES);
}

export function phoneNumber(rng: Rng): string {
  let digits = '1' + pick(rng, ['3', '5', '7', '8', '9']);
  for (let i = 0; i < 9; i++) digits += String(int(rng, 0, 9));
  return digits;
}

/** Where the seed's pictures are drawn (see the demo picture route). */
export const demoPicture = (index: number) => `/uploads/demo/${index}.svg`;

export function pictureList(rng: Rng, max: number): string {
  const n = int(rng, 0, max);
  return Array.from({ length: n }, (_, i) => demoPicture(CUSTOMER_PICTURES[(i + int(rng, 0, 3)) % CUSTOMER_PICTURES.length])).join(',');
}

/** A moment a little after `at`, not later than now. */
export function after(at: string, minutes: number, now: Date): string {
  const [d, t] = at.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  const shifted = new Date(Date.UTC(y, mo - 1, da, h, mi + minutes, s));
  const text = shifted.toISOString().replace('T', ' ').slice(0, 19);
  const nowText = formatDateTime(now);
  return text < nowText ? text : nowText;
}
