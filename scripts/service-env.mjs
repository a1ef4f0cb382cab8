// The environment the compiled service runs with in production (`npm start`, the server benchmark).
//
// Each password hash (scrypt, N=16384, r=8) takes a 16 MiB block on a libuv thread. glibc serves such a
// block by mmap at first, but after the first is freed it raises its mmap threshold above 16 MiB, and
// later blocks come from per-thread arenas that keep the memory after free: a few sign-ins left the
// process 50–60 MiB larger for good. A fixed threshold (which also turns the raising off) sends every
// block back to the system when the hash is done; two arenas bound what the threads keep otherwise.
// Values already set in the environment win.
export function serviceEnv(env) {
  return {
    MALLOC_MMAP_THRESHOLD_: '131072',
    MALLOC_ARENA_MAX: '2',
    ...env,
  };
}

/**
 * Node's options for the service. The young generation's semi-spaces are set to 16 MiB. Measured on the
 * compiled service under Node 24.24, building the car list of 20,000 cars after a location edit (six
 * builds each, interleaved, load average 13 on a shared 15-core machine): median 1.50 s (1.28–2.20) with
 * 2 MiB, 1.12 s (0.98–1.43) with 16, 1.20 s (1.04–1.36) with 32, 1.03 s (0.99–1.32) with 64, 2.08 s
 * (1.59–2.70) with 1. A small young
 * generation promotes the build's many short-lived objects and collects them again in the old one.
 * The resident size with that list built: 408 MiB with 2 MiB, 436 with 16, 460 with 32, 493 with 64.
 */
export const SERVICE_NODE_ARGS = (process.env.RUVO_SERVICE_NODE_ARGS ?? '--max-semi-space-size=16')
  .split(' ')
  .filter(Boolean);
