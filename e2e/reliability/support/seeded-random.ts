// A small seeded random source (mulberry32), so a failing random run can be replayed:
// the crash loop prints its seed, and CRASH_SEED=<seed> runs the same choices again.

/** Numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed to run with: CRASH_SEED when set, else a new one. Printed either way. */
export function crashSeed(): number {
  const given = process.env.CRASH_SEED;
  const seed =
    given !== undefined && given !== '' ? Number(given) : Math.floor(Math.random() * 2 ** 32);
  if (!Number.isSafeInteger(seed) || seed < 0)
    throw new RangeError(`CRASH_SEED is not a seed: ${String(given)}`);
  console.log(`crash loop seed: ${String(seed)} (replay with CRASH_SEED=${String(seed)})`);
  return seed;
}
