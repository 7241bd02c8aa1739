// The test service as a process of its own, for browser tests: prints one JSON line
// {"url", "outbox"} on stdout once it listens, and stops on SIGINT or SIGTERM.
// Options: --port N (default: any free port). Settings taken from the environment: the app
// origins (KOVA_CORS_ORIGINS), accepted keys (KOVA_APP_KEYS), token lifetimes (KOVA_ACCESS_TTL,
// KOVA_SESSION_TTL) and the sign-in rate limit (KOVA_RATE_MAX, KOVA_RATE_WINDOW); everything
// else is the test service's own (fresh in-memory database, temporary outbox, a clock that runs
// with the system's until moved forward). Its control routes need no key and answer the
// envelope (a bad body gets a 400 with the reason):
//   GET  /__kova_test/clock                  {"now"}: the service's time
//   POST /__kova_test/clock/advance          {"seconds"}: moves that time forward
//   POST /__kova_test/faults                 {"path", "fault", "celular"?}: sets a fault (see
//                                            testing/faults.ts), for one user when "celular"
//   POST /__kova_test/faults/release         {"path"?}: lets held requests go ({"released"})
//   GET  /__kova_test/faults/held?path=P     {"held"}: requests held now
//   POST /__kova_test/faults/clear           removes every fault, lets held requests go
//   GET  /__kova_test/outbox                 {"outbox"}: the development SMS lines
//   POST /__kova_test/invoice                {"celular" | "userId", …invoice}: a collected one
import { loadConfig } from './config.js';
import { RunningClock, startTestService } from './testing.js';

function portArgument(args: readonly string[]): number {
  const index = args.indexOf('--port');
  if (index === -1) return 0;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error('--port debe ser un número de puerto');
  }
  return value;
}

const env = process.env;
const fromEnv = loadConfig({
  KOVA_CORS_ORIGINS: env.KOVA_CORS_ORIGINS,
  KOVA_APP_KEYS: env.KOVA_APP_KEYS,
  KOVA_ACCESS_TTL: env.KOVA_ACCESS_TTL,
  KOVA_SESSION_TTL: env.KOVA_SESSION_TTL,
  KOVA_RATE_MAX: env.KOVA_RATE_MAX ?? '1000',
  KOVA_RATE_WINDOW: env.KOVA_RATE_WINDOW,
});
const service = await startTestService({
  config: {
    port: portArgument(process.argv.slice(2)),
    corsOrigins: fromEnv.corsOrigins,
    appKeys: fromEnv.appKeys,
    accessTtlSeconds: fromEnv.accessTtlSeconds,
    sessionTtlSeconds: fromEnv.sessionTtlSeconds,
    rateMax: fromEnv.rateMax,
    rateWindowSeconds: fromEnv.rateWindowSeconds,
  },
  controlRoutes: true,
  clock: new RunningClock(),
});
process.stdout.write(`${JSON.stringify({ url: service.url, outbox: service.outbox.path })}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) process.exit(1);
  stopping = true;
  await service.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
