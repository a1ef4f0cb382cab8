/** A Backend service started by {@link startServer}, on a free port of 127.0.0.1, with its own data folder. */
export type StartedServer = {
  url: string;
  pid: number;
  dir: string;
  outbox: string;
  log: () => string;
  stop: () => Promise<void>;
};

export function startServer(
  env?: Record<string, string>,
  how?: { compiled?: boolean },
): Promise<StartedServer>;
