/// <reference types="vite-plugin-pwa/client" />
/**
 * The entry: registers the platform adapters, decides whether a user is
 * signed in, then starts the root `MyApp` with its routes.
 */
import { StrictMode, useEffect, useReducer, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { startLogStatus } from './early_start';
import { GeneralMethods } from './methods/general_methods';
import { installRequestHooks } from './methods/request_hooks';
import { registerSystemBack } from './platform/back/index';
import { registerTextRaster } from './platform/canvas/index';
import { WebTextRaster } from './platform/canvas/web';
import { HistorySystemBack } from './platform/back/web';
import { registerDocuments } from './platform/files/index';
import { DeferredDocuments, OpfsDocuments } from './platform/files/web';
import { registerHttp } from './platform/http/index';
import { WebHttpClient } from './platform/http/web';
import { installIncomingLinks, TAG_ROUTE, tagIdOf } from './methods/tags/deep_link';
import { linksOrNull, registerLinks } from './platform/links/index';
import { WebLinks } from './platform/links/web';
import { registerNetwork } from './platform/network/index';
import { WebNetworkState } from './platform/network/web';
import { registerOpener } from './platform/opener/index';
import { WebLinkOpener } from './platform/opener/web';
import { registerShareSheet } from './platform/share/index';
import { WebShareSheet } from './platform/share/web';
import { registerPdfRenderer } from './platform/pdf/index';
import { registerPreferences } from './platform/preferences/index';
import { WebPreferences } from './platform/preferences/web';
import { registerAdapters, type AdapterRegistration } from './platform/registry';
import { registerCameraScanner } from './platform/scanner/index';
import { DatabaseBusyError } from './platform/sqlite/index';
import { registerSystemBars } from './platform/system_bars/index';
import { WebSystemBars } from './platform/system_bars/web';
import { FONT_STACK } from './resources/font';
import { GlobalVar, REFERENCE_HEIGHT, REFERENCE_WIDTH } from './services/global/global_vars';
import {
  Navigator,
  navigatorKey,
  type RouteBuilder,
  type RouteSettings,
} from './toolkit/navigator';
import { MyHomePage } from './views/inicio/canvas';
import { MyLoginPage } from './views/login/canvas';

/**
 * The adapters, registered in this order, each guarded on its own. The
 * first two are those the start itself relies on; the rest serve later
 * screens.
 */
const ADAPTERS: readonly AdapterRegistration[] = [
  {
    name: 'documents directory',
    // Opened in the background: a failure is still logged under this adapter's name, and
    // start-up does not wait for the folder, which only invoice PDFs use.
    register: () => {
      const opening = OpfsDocuments.open();
      opening.catch((error: unknown) =>
        console.error(
          'Kova: the platform adapter "documents directory" could not be opened:',
          error,
        ),
      );
      registerDocuments(new DeferredDocuments(opening));
    },
  },
  { name: 'preferences', register: () => registerPreferences(new WebPreferences()) },
  // The database and the key store are registered by the signed-in check (`early_start`).
  { name: 'opener', register: () => registerOpener(new WebLinkOpener()) },
  // Captures the launch link before the navigator rewrites the address bar.
  {
    name: 'links',
    // In-app navigations to a store-tag address are kept in the page and handed on as links.
    register: () => registerLinks(new WebLinks(window, (url) => tagIdOf(url) !== null)),
  },
  { name: 'share', register: () => registerShareSheet(new WebShareSheet()) },
  { name: 'back', register: () => registerSystemBack(new HistorySystemBack()) },
  { name: 'system bars', register: () => registerSystemBars(new WebSystemBars()) },
  { name: 'network', register: () => registerNetwork(new WebNetworkState()) },
  { name: 'http', register: () => registerHttp(new WebHttpClient()) },
  { name: 'canvas', register: () => registerTextRaster(new WebTextRaster()) },
  // The camera scanner and the PDF renderer are large: their code loads when first used.
  {
    name: 'scanner',
    register: () =>
      registerCameraScanner(() =>
        import('./platform/scanner/web').then((m) => new m.WebCameraScanner()),
      ),
  },
  {
    name: 'pdf',
    register: () =>
      registerPdfRenderer(() => import('./platform/pdf/web').then((m) => new m.PdfJsRenderer())),
  },
];

/** Window width from which the canvas is shown in a phone-sized frame. */
const WIDE_WINDOW = 600;

interface Frame {
  readonly width: number;
  readonly height: number;
  readonly framed: boolean;
}

/**
 * The canvas's size: the whole viewport on a phone; on a wide window a
 * 390 × 844 frame, shrunk to fit a window lower than that.
 */
function measureFrame(): Frame {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (w < WIDE_WINDOW) return { width: w, height: h, framed: false };
  const scale = Math.min(1, h / REFERENCE_HEIGHT);
  return { width: REFERENCE_WIDTH * scale, height: REFERENCE_HEIGHT * scale, framed: true };
}

/** The platform's text scale factor: the root font size against the default 16 px. */
function textScaleFactor(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The menu entry of the user's data screen, which a store-tag link opens. */
const PANTALLA_DATOS = 3;

/**
 * The route generator, asked for any name missing from the route table: the
 * store-tag route "/tags/compartir_mis_datos" (argument: the tag id) opens a
 * new home canvas on the user's data screen with the confirmation over it,
 * for a signed-in user only.
 */
function generateRoute(settings: RouteSettings, app: MyAppProps): RouteBuilder | null {
  if (settings.name !== TAG_ROUTE || !app.loggedIn || typeof settings.arguments !== 'string') {
    return null;
  }
  GlobalVar.showDatosEnviados = true;
  GlobalVar.selectedMenu2 = PANTALLA_DATOS;
  GlobalVar.refresh = true;
  return () => {
    GlobalVar.selectedMenu2 = PANTALLA_DATOS;
    GlobalVar.refresh = true;
    return <MyHomePage />;
  };
}

/** The address shown for a route: its name. */
function locationFor(settings: RouteSettings): string {
  return settings.name;
}

/** Runs `action` once after the next frame has been drawn. */
function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

/**
 * Installs the hooks that receive incoming links (the launch link, later
 * links, the platform channel) for as long as the root lives; the root runs
 * it once when it starts. A store-tag link path opens the app like any
 * other path (on "/"); its link reaches these hooks through `platform/links`,
 * which captured the launch address before the navigator replaced it.
 */
function installIncomingLinkHooks(): () => void {
  const links = linksOrNull();
  if (links === null) return () => undefined;
  return installIncomingLinks(links, { navigatorKey, afterFrame: afterNextFrame });
}

export interface MyAppProps {
  /** The start-up result: a complete signed-in user. Fixed for the life of the process. */
  readonly loggedIn: boolean;
}

/** The root: the canvas frame and the navigator of the app's routes. */
export function MyApp(props: MyAppProps): ReactNode {
  const { loggedIn } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const onResize = (): void => redraw();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
    };
  }, []);

  useEffect(() => installIncomingLinkHooks(), []);

  const frame = measureFrame();
  GeneralMethods.calculateScreen({
    width: frame.width,
    height: frame.height,
    textScaleFactor: textScaleFactor(),
  });

  return (
    <div
      className={frame.framed ? 'kova-frame kova-frame--wide' : 'kova-frame'}
      style={{ width: frame.width, height: frame.height }}
    >
      <Navigator
        navigatorKey={navigatorKey}
        initialRoute="/"
        routes={{
          '/': () => (loggedIn ? <MyHomePage /> : <MyLoginPage />),
          '/inicio': () => <MyHomePage />,
          '/login': () => <MyLoginPage />,
        }}
        onGenerateRoute={(settings) => generateRoute(settings, props)}
        locationFor={locationFor}
      />
    </div>
  );
}

/** A full-screen message shown instead of the app when it cannot start. */
function StartMessage({ text }: { readonly text: string }): ReactNode {
  return (
    <main
      aria-label="Kova"
      className="kova-frame"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        boxSizing: 'border-box',
      }}
    >
      <p
        role="alert"
        style={{
          fontFamily: FONT_STACK,
          fontSize: 18,
          fontWeight: 600,
          color: '#31302B',
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {text}
      </p>
    </main>
  );
}

const OTHER_TAB_MESSAGE =
  'Kova ya está abierta en otra pestaña o ventana. Ciérrala y vuelve a cargar esta página para usar Kova aquí.';
const START_FAILED_MESSAGE =
  'No pudimos abrir los datos de Kova en este dispositivo. Cierra Kova y vuelve a abrirla.';

/** Makes the app start offline once it has been loaded (precached by the service worker). */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // Precaching downloads every asset again: leave it until the first screen is up and the page
  // has finished loading, so it never competes with the start.
  const register = (): void => {
    setTimeout(() => registerSW({ immediate: true }), 0);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) return;
  const root = createRoot(container);

  performance.mark('kova:main');
  await registerAdapters(ADAPTERS);
  installRequestHooks();
  performance.mark('kova:adapters');

  let loggedIn: boolean;
  try {
    loggedIn = await startLogStatus();
    performance.mark('kova:log-status');
  } catch (error) {
    if (error instanceof DatabaseBusyError) {
      root.render(<StartMessage text={OTHER_TAB_MESSAGE} />);
    } else {
      root.render(<StartMessage text={START_FAILED_MESSAGE} />);
    }
    return;
  }

  root.render(
    <StrictMode>
      <MyApp loggedIn={loggedIn} />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
