/**
 * Before the browser tests: start the test service (when there is one),
 * build the app with its test pages against it, and serve the build on
 * 127.0.0.1. The addresses reach the tests through the environment.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { testBuildConfig } from '../vite.test.config';
import { serveStatic } from './static_server';
import { startTestService } from './test_service';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startTestService();
  const outDir = fileURLToPath(new URL(`../dist/app-${process.pid}/`, import.meta.url));
  let server: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    if (service !== null) process.env.VITE_KOVA_API_BASE = service.url;
    await build(testBuildConfig(outDir));
    server = await serveStatic(outDir);
  } catch (error) {
    service?.stop();
    throw error;
  }
  process.env.KOVA_E2E_APP_URL = server.url;
  if (service !== null) process.env.KOVA_E2E_API_URL = service.url;
  const running = server;
  return async () => {
    await running.close();
    service?.stop();
    await rm(outDir, { recursive: true, force: true });
  };
}
