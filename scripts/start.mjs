// `npm start`: builds the web app and the service when their inputs changed, then becomes the compiled
// service (plain `node server/dist/main.cjs`, serving app and API on one local port). Where Node can
// replace the running program (process.execve, Node 23.11+), the service takes over this very process,
// so a signal sent to `npm start` reaches it directly; elsewhere it runs as a child that gets every
// signal passed on and whose exit code becomes ours.
import { spawn, spawnSync } from 'node:child_process';

import { WEB_STAMP, isCurrent, webInputsHash } from './build-inputs.mjs';
import { buildServer } from './build-server.mjs';
import { SERVICE_NODE_ARGS, serviceEnv } from './service-env.mjs';

if (!isCurrent(WEB_STAMP, webInputsHash())) {
  console.log('Building the web app…');
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const bundle = await buildServer();
const env = serviceEnv(process.env);

if (typeof process.execve === 'function') {
  process.execve(process.execPath, [process.execPath, ...SERVICE_NODE_ARGS, bundle], env);
} else {
  const child = spawn(process.execPath, [...SERVICE_NODE_ARGS, bundle], { stdio: 'inherit', env });
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
