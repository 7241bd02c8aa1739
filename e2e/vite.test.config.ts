/**
 * The app as the browser tests use it: the production build plus the
 * test-only pages of `app/test-pages`, written to its own folder under
 * `e2e/` so that the test pages never reach the production build.
 */
import { fileURLToPath } from 'node:url';
import { mergeConfig, type InlineConfig } from 'vite';
import appConfig from '../app/vite.config';

export const APP_DIR = fileURLToPath(new URL('../app/', import.meta.url));

/** The pages built besides the app's index. */
export const TEST_PAGES = ['credential', 'emoji_color'] as const;

export function testBuildConfig(outDir: string): InlineConfig {
  const input: Record<string, string> = { main: `${APP_DIR}index.html` };
  for (const page of TEST_PAGES) input[page] = `${APP_DIR}test-pages/${page}.html`;
  return mergeConfig(appConfig, {
    configFile: false,
    root: APP_DIR,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  } satisfies InlineConfig);
}
