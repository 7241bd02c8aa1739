/** Pieces shared by the sign-in screens: colours, the back corner, titles, system bars. */
import { useLayoutEffect, type ReactElement } from 'react';
import { LOGIN_MESSAGES } from '../../../methods/login_methods';
import { GeneralMethods } from '../../../methods/general_methods';
import { setSystemBars, type SystemBarsStyle } from '../../../platform/system_bars/index';
import { iconKova } from '../../../resources/icons';
import { positionedKova, tapKova } from '../../../resources/layout';
import { IconSize, KovaColor, TextSize, type ColorLike } from '../../../resources/main';
import { txtKova } from '../../../resources/text';

/** What every screen of the sign-in canvas is given: the canvas's redraw. */
export interface LoginScreenProps {
  readonly set: () => void;
}

/** Colours of the sign-in screens (ARGB). */
export const LoginColors = {
  navy: 0xff1c1b3a,
  text: 0xff000000,
  subtitle: 0xff5f5c66,
  /** Green text on white (phone number, "Reenviar código"), dark enough to read. */
  green: 0xff137a48,
  countdown: 0xff66666b,
  paleViolet: 0xfff3ecfe,
  darkViolet: 0xff3c1470,
  /** Labels on the lime and grey buttons. */
  buttonLabel: 0xff1c1b3a,
  line: 0xffd1d1d1,
} as const;

export const TITLE_SIZE = new TextSize(700, 30);
export const SUBTITLE_SIZE = new TextSize(400, 15);

/** The label colour that reads well on a button of `color`. */
export function labelColorOn(color: KovaColor): ColorLike {
  return color === KovaColor.brandPurple ? KovaColor.white : LoginColors.buttonLabel;
}

/** Bars of a white screen: dark status icons, white navigation bar. */
export const WHITE_BARS: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  statusBarIconsDark: true,
  navigationBarColor: 0xffffffff,
};

/** Styles the system bars at every drawing (before any pop-up's own, which then win). */
export function useSystemBars(style: SystemBarsStyle): void {
  useLayoutEffect(() => setSystemBars(style));
}

/** The top-left corner that goes back one screen, with its arrow. */
export function backCorner(onTap: () => void): ReactElement {
  return tapKova({
    key: 'back',
    left: 0,
    top: 0,
    width: 90,
    height: 100,
    label: 'Volver',
    onTap,
    child: iconKova({ size: IconSize.size25, name: 'back', left: 20, top: 58, alt: '' }),
  });
}

/** A screen's title, as its heading. */
export function screenTitle(text: string, top = 110, height = 80): ReactElement {
  return positionedKova({
    key: 'title',
    left: 20,
    top,
    width: 350,
    height,
    child: (
      <h1 style={{ margin: 0 }}>{txtKova({ color: LoginColors.text, text, size: TITLE_SIZE })}</h1>
    ),
  });
}

/** A line of plain text under the title. */
export function screenSubtitle(text: string, top: number, key = 'subtitle'): ReactElement {
  return positionedKova({
    key,
    left: 20,
    top,
    width: 350,
    height: 22,
    child: txtKova({ color: LoginColors.subtitle, text, size: SUBTITLE_SIZE }),
  });
}

/**
 * Runs an operation started by a control. The operations report every
 * failure of the service themselves; one of the local database is passed
 * on, and shown here as a request to try again.
 */
export function runFromControl(work: Promise<void>): void {
  work.catch(() => GeneralMethods.showAlerta(LOGIN_MESSAGES.retry));
}
