// The one small seeded generator of made-up data (demo seed, benches, generated test tables).

/** mulberry32: small, fast and the same on every machine for the same seed; numbers in [0, 1). */
export function losowanie(ziarno: number): () => number {
  let a = ziarno >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
