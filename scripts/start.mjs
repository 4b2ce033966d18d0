// `npm start`: the simulator and the app's dev server together, with the demo environment
// file pointing the app at the simulator. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const simulatorPort = process.env.SIMULATOR_PORT ?? '8787';
const appPort = process.env.PORT ?? '5173';
const env = { ...process.env, SIMULATOR_PORT: simulatorPort, PORT: appPort, KIVO_ENV: 'demo' };

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'simulator/main.ts'], {
    stdio: 'inherit',
    env,
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  }),
];

console.log(`
  Kivo app:   http://localhost:${appPort}/
  Simulator:  http://localhost:${simulatorPort}/
  Demo login: demo@kivo.app / demo1234
  (Ctrl-C stops both)
`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
