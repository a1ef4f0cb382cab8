// Spread of repeated measurements: every figure of the benchmarks is given as min / median / max.
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

/** "812 ms (min 790, max 901, 5 runs)" */
export function describe(values, unit = 'ms', digits = 0) {
  const s = spread(values);
  const f = (v) => v.toFixed(digits);
  return `${f(s.median)} ${unit} (min ${f(s.min)}, max ${f(s.max)}, ${s.n} runs)`;
}

/**
 * The ratios of interleaved pairs (`a[i] / b[i]`, each pair measured one right after the other):
 * "1.52× (1.40–1.70×, 7 pairs)", and their spread.
 */
export function pairRatios(a, b) {
  const ratios = a.map((v, i) => v / b[i]);
  const s = spread(ratios);
  return { ...s, text: `${s.median.toFixed(2)}× (${s.min.toFixed(2)}–${s.max.toFixed(2)}×, ${s.n} pairs)` };
}
