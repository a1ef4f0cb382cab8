/**
 * Long work on the event loop cut into slices: `pause()` after each step gives the loop a turn once the
 * current slice has run for `sliceMs`, so other requests are answered in between.
 */
export const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function slicer(sliceMs = 5): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await turn();
    since = performance.now();
  };
}
