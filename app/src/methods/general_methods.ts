import { GlobalVar, REFERENCE_HEIGHT, REFERENCE_WIDTH } from '../services/global/global_vars';
import type { FocusHandle } from '../toolkit/focus_handle';
import type { Genero } from '../models/general/genero';
import { isConnected } from './connectivity';
import { showAlerta } from './general/alerta';
import { avisaSinConexion } from './general/offline_notice';
import { cargaGenero, setGeneros } from './user/generos';
import { capitalize, getFormatedCel, validEmail } from './general/text';
import { checkLogStatus } from './log_status';
import { edit } from './user/profile_save';

/** What the root view measures of the display before every redraw. */
export interface ScreenContext {
  /** Logical width (CSS pixels). */
  readonly width: number;
  /** Logical height (CSS pixels). */
  readonly height: number;
  /** The platform's text scale factor (root font size / 16 in a browser). */
  readonly textScaleFactor: number;
}

/** Anything that can be released, such as a focus handle. */
export interface Disposable {
  dispose(): void;
}

export class GeneralMethods {
  private constructor() {}

  /**
   * Decides whether a user is signed in (sets `GlobalVar.logStatus`). A
   * method rather than a copied reference, so that a load-order cycle through
   * `log_status` can never leave it undefined.
   */
  static checkLogStatus(): Promise<boolean> {
    return checkLogStatus();
  }

  /** Whether the service can be reached (network present and echo answered in time). */
  static isConnected(): Promise<boolean> {
    return isConnected();
  }

  /** Says once, at the home canvas's start, that the service cannot be reached (if so). */
  static avisaSinConexion(): Promise<void> {
    return avisaSinConexion();
  }

  /**
   * Sets the screen size and the text scale. The scale follows the screen
   * (never above 1) and is lowered by as much as the platform already
   * enlarges text.
   */
  static calculateScreen(context: ScreenContext): void {
    const h = context.height;
    const w = context.width;
    const t = context.textScaleFactor;
    GlobalVar.screenHeight = h;
    GlobalVar.screenWidth = w;
    const v = (h / REFERENCE_HEIGHT + w / REFERENCE_WIDTH) / 2 + ((h + w) / 1234 - 1);
    GlobalVar.textScale = Math.min(v, 1) - (t - 1);
  }

  /** Raises the alert banner with `text`, replacing any message shown. */
  static showAlerta(text: string): void {
    showAlerta(text);
  }

  /** The gender catalogue, local first (see `generos`). */
  static cargaGenero(): Promise<Genero[]> {
    return cargaGenero();
  }

  /** Offers the catalogue and keeps it locally, once (see `generos`). */
  static setGeneros(lista: readonly Genero[]): Promise<void> {
    return setGeneros(lista);
  }

  /**
   * Each word (pieces between single spaces) with its first character in
   * capitals and the rest in small letters; empty pieces stay empty, so
   * runs of spaces are kept.
   */
  static capitalize(text: string): string {
    return capitalize(text);
  }

  /** The phone number typed at sign-in as "+57 (ddd) ddd dddd". */
  static getFormatedCel(): string {
    return getFormatedCel();
  }

  /** Whether the whole text is an e-mail address (ASCII letters only). */
  static validEmail(text: string): boolean {
    return validEmail(text);
  }

  /** Makes leaving `node`'s field save the user's profile (the profile save). */
  static setupFocusNode(node: FocusHandle): void {
    node.addListener(() => {
      if (!node.hasFocus) void edit();
    });
  }

  /** Releases a focus handle (or anything disposable), ignoring any failure. */
  static tryDispose(node: Disposable | null | undefined): void {
    try {
      node?.dispose();
    } catch {
      // Already released, or never fully made: nothing left to do.
    }
  }
}
