// The test service as a process of its own, for browser tests: prints one JSON line
// {"url", "outbox"} on stdout once it listens, and stops on SIGINT or SIGTERM.
// Options: --port N (default: any free port).
import { startTestService } from './testing.js';

function portArgument(args: readonly string[]): number {
  const index = args.indexOf('--port');
  if (index === -1) return 0;
  const value = Number(args[index + 1]);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error('--port debe ser un número de puerto');
  }
  return value;
}

const service = await startTestService({
  config: { port: portArgument(process.argv.slice(2)) },
  controlRoutes: true,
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
