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
 * Node's options for the service: the young generation's semi-spaces of the service's own thread set to
 * 2 MiB. Its garbage is that of requests, which dies young; with 16 MiB semi-spaces the young generation
 * alone held 32 MiB of the process's memory from the start. The list worker, which builds whole lists,
 * asks for 16 MiB semi-spaces of its own (server/src/listBuild.ts; main.ts clears this option once the
 * service's heap is made, since V8 lets the option win over a worker's limits). Measured on the compiled
 * service under Node 24.24 (see bench/README.md, "Memory").
 */
export const SERVICE_NODE_ARGS = (process.env.RUVO_SERVICE_NODE_ARGS ?? '--max-semi-space-size=2')
  .split(' ')
  .filter(Boolean);
