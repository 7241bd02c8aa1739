/**
 * Before the browser tests: serve the app's test build on 127.0.0.1; start
 * the test service (when there is one) allowing that origin, on a port
 * chosen beforehand, while the app with its test pages is built against that
 * address. The addresses reach the tests through the environment.
 */
import { mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { testBuildConfig } from '../vite.test.config';
import { serveStatic } from './static_server';
import { freePort, hasTestServer, startTestService, type TestService } from './test_service';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = fileURLToPath(new URL(`../dist/app-${process.pid}/`, import.meta.url));
  await mkdir(outDir, { recursive: true });
  const server = await serveStatic(outDir);
  let service: TestService | null = null;
  const stop = async (): Promise<void> => {
    await server.close();
    service?.stop();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    const port = hasTestServer() ? await freePort() : null;
    if (port !== null) process.env.VITE_KOVA_API_BASE = `http://127.0.0.1:${port}`;
    const [started, built] = await Promise.allSettled([
      port === null ? Promise.resolve(null) : startTestService(server.url, port),
      build(testBuildConfig(outDir)),
    ]);
    if (started.status === 'fulfilled') service = started.value;
    if (started.status === 'rejected') throw started.reason;
    if (built.status === 'rejected') throw built.reason;
    if (service !== null && service.url !== process.env.VITE_KOVA_API_BASE) {
      throw new Error(`the test service took ${service.url}, not the port asked for`);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.KOVA_E2E_APP_URL = server.url;
  if (service !== null) {
    process.env.KOVA_E2E_API_URL = service.url;
    if (service.outbox !== null) process.env.KOVA_E2E_SMS_OUTBOX = service.outbox;
  }
  return stop;
}
