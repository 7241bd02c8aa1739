/**
 * Before the browser tests: serve the app's test build on 127.0.0.1, start
 * the test service (when there is one) allowing that origin, then build the
 * app with its test pages against the service. The addresses reach the
 * tests through the environment.
 */
import { mkdir, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { testBuildConfig } from '../vite.test.config';
import { serveStatic } from './static_server';
import { startTestService, type TestService } from './test_service';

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
    service = await startTestService(server.url);
    if (service !== null) process.env.VITE_KOVA_API_BASE = service.url;
    await build(testBuildConfig(outDir));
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
