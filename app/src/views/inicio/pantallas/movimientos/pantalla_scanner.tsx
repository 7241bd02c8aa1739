/**
 * `PantallaScanner`, the invoice QR scanner: the back camera's live picture,
 * scaled to fit the screen without cropping, over a black backdrop at 70 %.
 * Every code the camera reads goes to `MovimientosMethods.qrCodeScanned`. A
 * tap on the backdrop or the system back action closes it; the camera stops
 * when the screen goes.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { GeneralMethods } from '../../../../methods/general_methods';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import {
  CameraError,
  cameraScanner,
  type ScannedCode,
  type ScanSession,
} from '../../../../platform/scanner/index';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useBackHandler } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';
import { Velo } from './velo';

/** What the user is told when the camera cannot start; the scanner then closes. */
export const CAMARA_SIN_PERMISO =
  'Kova no tiene permiso para usar la cámara. Actívalo en los ajustes del navegador para escanear la factura.';
export const CAMARA_AUSENTE = 'No encontramos una cámara en este dispositivo.';
export const CAMARA_OCUPADA =
  'No pudimos abrir la cámara. Cierra las aplicaciones que la estén usando e intenta de nuevo.';
export const ESCANER_NO_CARGADO =
  'No pudimos abrir el escáner. Revisa tu conexión e intenta de nuevo.';

function mensajeDe(error: unknown): string {
  if (!(error instanceof CameraError)) return ESCANER_NO_CARGADO;
  switch (error.reason) {
    case 'denied':
      return CAMARA_SIN_PERMISO;
    case 'absent':
      return CAMARA_AUSENTE;
    default:
      return CAMARA_OCUPADA;
  }
}

/** The largest box of the picture's shape that fits the screen, centred. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function fitted(video: HTMLVideoElement, screen: HTMLElement): Box | null {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  const sw = screen.clientWidth;
  const sh = screen.clientHeight;
  if (vw === 0 || vh === 0 || sw === 0 || sh === 0) return null;
  const scale = Math.min(sw / vw, sh / vh);
  const width = vw * scale;
  const height = vh * scale;
  return { left: (sw - width) / 2, top: (sh - height) / 2, width, height };
}

export function PantallaScanner({ redraw }: ScreenProps): ReactNode {
  const screen = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [box, setBox] = useState<Box | null>(null);

  const cerrar = useCallback((): boolean => {
    GlobalVar.showScanner = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(cerrar);

  useEffect(() => {
    const view = video.current;
    const area = screen.current;
    if (view === null || area === null) return;
    let session: ScanSession | null = null;
    let ended = false;

    const fit = (): void => setBox(fitted(view, area));
    view.addEventListener('loadedmetadata', fit);
    view.addEventListener('resize', fit);
    window.addEventListener('resize', fit);

    const leidos = (codes: readonly ScannedCode[]): void => {
      if (ended) return;
      for (const code of codes) void MovimientosMethods.qrCodeScanned(code.rawValue).then(redraw);
      redraw();
    };
    cameraScanner()
      .then((scanner) => scanner.start(view, leidos))
      .then(
        (started) => {
          if (ended) started.stop();
          else session = started;
        },
        (error: unknown) => {
          if (ended) return;
          GeneralMethods.showAlerta(mensajeDe(error));
          GlobalVar.showScanner = false;
          redraw();
        },
      );

    return () => {
      ended = true;
      session?.stop();
      view.removeEventListener('loadedmetadata', fit);
      view.removeEventListener('resize', fit);
      window.removeEventListener('resize', fit);
    };
  }, [redraw]);

  return (
    <div
      ref={screen}
      role="dialog"
      aria-modal="true"
      aria-label="Escanear QR de la factura"
      style={{ position: 'absolute', inset: 0 }}
    >
      <Velo color={0xb3000000} label="Cerrar escáner" onTap={() => cerrar()} />
      <video
        ref={video}
        aria-label="Cámara"
        muted
        playsInline
        style={{
          position: 'absolute',
          left: box?.left ?? 0,
          top: box?.top ?? 0,
          width: box?.width ?? 0,
          height: box?.height ?? 0,
          objectFit: 'contain',
          visibility: box === null ? 'hidden' : 'visible',
        }}
      />
    </div>
  );
}
