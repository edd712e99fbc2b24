// The development loop: the bundler's development server for the browser build, with the
// account service beside it. A screen changed in the editor shows at the next reload of
// http://localhost:8081/app/ (DEV_WEB_PORT), without an export of the whole build.
import { type ChildProcess, spawn } from 'node:child_process';

const servicePort = process.env.PORT || '8080';
const webPort = process.env.DEV_WEB_PORT || '8081';
const serviceUrl = `http://localhost:${servicePort}/`;
const webOrigin = `http://localhost:${webPort}`;

const children: ChildProcess[] = [];
let stopping = false;

function start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the other.`);
    stop(code ?? 1);
  });
  return child;
}

function stop(code: number) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The service, with the development sign-in the browser build's stand-in providers use, and
// the development server's origin let through.
start('The service', 'npx', ['tsx', 'server/main.ts'], {
  PORT: servicePort,
  DEV_SIGN_IN: 'on',
  DEV_APP_ORIGIN: webOrigin,
});

// The browser build as the bundler serves it while developing, under the app's own path and
// talking to the service above.
start('The development server', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  ORVELLA_WEB_BUILD: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // The project's tsconfig.json stays as it is.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_BASE_URL: serviceUrl,
  // No browser window is opened from here: the address is printed.
  BROWSER: 'none',
});

console.log(`The app: ${webOrigin}/app/ (the service: ${serviceUrl})`);
