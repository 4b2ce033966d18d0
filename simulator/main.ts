/*
 * Runs the simulator as a process of its own: it checks the port, starts the server and reports
 * when it is ready. SIGINT and SIGTERM close the server before the process ends.
 */
import { buildServer } from './server';

const port = Number(process.env.SIMULATOR_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SIMULATOR_PORT is not a port: ${process.env.SIMULATOR_PORT}`);
  process.exit(1);
}

const started = performance.now();
const app = buildServer({ log: (line) => console.log(`[simulator] ${line}`) });

// Loopback only: "localhost" makes Fastify listen on 127.0.0.1 and ::1, never on every interface.
app.listen({ port, host: 'localhost' }).then(
  () => {
    const ms = Math.round(performance.now() - started);
    // simulator/measure.ts waits for the words "listening on" in this output to time a cold start.
    console.log(`[simulator] listening on http://localhost:${port} (ready in ${ms} ms)`);
    console.log('[simulator] demo customer: demo@kivo.app / demo1234');
  },
  (error: unknown) => {
    console.error(`[simulator] could not start: ${String(error)}`);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
