/** `LandingPage` (step 0): the welcome screen; both buttons lead to the phone number. */
import type { ReactElement } from 'react';
import { assetUrl } from '../../../resources/assets';
import { btnKova } from '../../../resources/buttons';
import { iconKova } from '../../../resources/icons';
import { positionedKova } from '../../../resources/layout';
import { argbToCss, BtnKova, IconSize, KovaColor, TextSize } from '../../../resources/main';
import { txtKova } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { labelColorOn, LoginColors, useSystemBars, type LoginScreenProps } from './common';

/**
 * The first number of a `TextSize` is the font weight, the second the size.
 */
const LEAD_SIZE = new TextSize(600, 20);
const CLAIM_SIZE = new TextSize(700, 30);

/** Hidden from sight, read by screen readers. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * The navy background shows wherever the picture does not reach, as the picture fills the width
 * and its height follows from its proportions.
 */
export function LandingPage({ set }: LoginScreenProps): ReactElement {
  // Light status icons, because the screen is dark, and a navigation bar in the same navy so that
  // it blends with the background.
  useSystemBars({
    statusBarColor: 0x00000000,
    statusBarIconsDark: false,
    navigationBarColor: LoginColors.navy,
  });

  // Shared by both buttons, so nothing here records whether the user chose to register or to sign
  // in.
  const start = (): void => {
    // Moves from step 0 to 1. The canvas learns of it through `set()`, since the step is not React
    // state.
    GlobalVar.loginStep = 1;
    set();
  };
  // These two are colours only: the grey button works just like the lime one. Neither is
  // `brandPurple`, so `labelColorOn` gives both the dark label.
  const active = KovaColor.lime;
  const inactive = KovaColor.gray;

  // The picture comes first so that texts and buttons lie over it. The app's name is given as a
  // hidden heading, which gives screen readers a title for a screen that shows none.
  return (
    <div style={{ position: 'absolute', inset: 0, background: argbToCss(LoginColors.navy) }}>
      <img
        src={assetUrl('fondo')}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 'auto' }}
      />
      <h1 style={visuallyHidden}>Kova</h1>
      {positionedKova({
        left: 20,
        top: 110,
        width: 350,
        height: 30,
        child: txtKova({
          color: KovaColor.white,
          text: 'Pide Factura Electrónica y',
          size: LEAD_SIZE,
        }),
      })}
      {positionedKova({
        left: 20,
        top: 142,
        width: 350,
        height: 84,
        child: txtKova({
          color: KovaColor.white,
          text: 'Organiza tus\nFinanzas Personales',
          size: CLAIM_SIZE,
        }),
      })}
      {iconKova({ size: new IconSize(330, 330), name: 'kovaNFC', left: 30, top: 262 })}
      {btnKova({
        color: active,
        kind: BtnKova.roundLarge,
        left: 20,
        top: 650,
        text: 'Registrarme',
        textcolor: labelColorOn(active),
        onPressed: start,
      })}
      {btnKova({
        color: inactive,
        kind: BtnKova.roundLarge,
        left: 20,
        top: 725,
        text: 'Inicia Sesión',
        textcolor: labelColorOn(inactive),
        onPressed: start,
      })}
    </div>
  );
}
