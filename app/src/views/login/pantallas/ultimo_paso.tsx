/**
 * `UltimoPaso` (step 9): acceptance of the data policy and of the terms; with
 * both ticked, "Siguiente" saves the new user and opens the home canvas.
 */
import { useState, type MouseEvent, type ReactElement } from 'react';
import { config } from '../../../config';
import { UserMethods } from '../../../methods/user_methods';
import { opener } from '../../../platform/opener/index';
import { btnKova } from '../../../resources/buttons';
import { iconKova } from '../../../resources/icons';
import { placedBox, positionedKova } from '../../../resources/layout';
import { argbToCss, BtnKova, IconSize, KovaColor, TextSize } from '../../../resources/main';
import { textStyle, txtKova } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { useNavigator } from '../../../toolkit/navigator';
import {
  backCorner,
  labelColorOn,
  LoginColors,
  runFromControl,
  useSystemBars,
  type LoginScreenProps,
} from './common';

const TITLE = new TextSize(800, 35);
/**
 * Shared by the lead text and the link, which inherits it from its paragraph.
 */
const LABEL = new TextSize(700, 15);

/** Opens a page of the maker's site; a page that cannot be opened is simply not shown. */
function openPage(url: string, event: MouseEvent<HTMLAnchorElement>): void {
  // Must come first: without it the link would also follow its `href` and could replace the app's
  // own page.
  event.preventDefault();
  // Two kinds of failure are caught: an exception thrown at once by `opener()` or `open`, by the
  // `try`, and a promise that rejects later, by its own `catch`.
  try {
    void opener()
      .open(url)
      .catch(() => false);
  } catch {
    // No opener on this device: nothing to show.
  }
}

/**
 * What differs between the two consents. The tick is held by the caller, and `onChange` reports
 * the value wanted.
 */
interface AcceptanceArgs {
  readonly top: number;
  /**
   * Ends in a space, because it is joined directly to `page`: "Acepto la " + "Política de
   * Tratamiento de Datos".
   */
  readonly lead: string;
  /**
   * Serves as the link's text, as the end of the checkbox's spoken name and as the React key, so
   * it must differ between the two rows.
   */
  readonly page: string;
  readonly url: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

/**
 * Draws one consent row: the box at 25 to 49 and the text from 60. The text is a plain paragraph
 * and not a label, so a tap on it does not tick the box, and opening the page never counts as
 * accepting it.
 */
function acceptance(args: AcceptanceArgs): ReactElement {
  return (
    <div key={args.page}>
      <input
        type="checkbox"
        aria-label={args.lead + args.page}
        checked={args.checked}
        onChange={(event) => args.onChange(event.currentTarget.checked)}
        style={{
          ...placedBox(25, args.top, 24, 24),
          margin: 0,
          accentColor: argbToCss(KovaColor.brandPurple.value),
          cursor: 'pointer',
        }}
      />
      <p
        style={{ ...placedBox(60, args.top, 310, 24), ...textStyle(LoginColors.darkViolet, LABEL) }}
      >
        {args.lead}
        <a
          href={args.url}
          onClick={(event) => openPage(args.url, event)}
          style={{ color: 'inherit', textDecoration: 'underline' }}
        >
          {args.page}
        </a>
      </p>
    </div>
  );
}

export function UltimoPaso({ set }: LoginScreenProps): ReactElement {
  // The navigation bar takes the pale violet of the background, with dark status icons to suit it.
  useSystemBars({
    statusBarColor: 0x00000000,
    statusBarIconsDark: true,
    navigationBarColor: LoginColors.paleViolet,
  });
  const navigator = useNavigator();
  // Both ticks live only as long as this screen: going back to step 8 unmounts it, and on return
  // both boxes are empty again.
  const [politica, setPolitica] = useState(false);
  const [terminos, setTerminos] = useState(false);
  // Worked out at every drawing, so clearing either box turns the button grey again.
  const both = politica && terminos;
  // The purple button gets a white label from `labelColorOn`, the grey one the dark label.
  const buttonColor = both ? KovaColor.brandPurple : KovaColor.gray;

  return (
    <div style={{ position: 'absolute', inset: 0, background: argbToCss(LoginColors.paleViolet) }}>
      {backCorner(() => {
        // From 9 to 8, the invoice data with all four rows; nothing is cleared here.
        GlobalVar.loginStep -= 1;
        set();
      })}
      {positionedKova({
        left: 20,
        top: 110,
        width: 350,
        height: 96,
        child: (
          <h1 style={{ margin: 0 }}>
            {txtKova({
              color: LoginColors.darkViolet,
              text: 'Último paso para\nEmpezar',
              size: TITLE,
            })}
          </h1>
        ),
      })}
      {iconKova({ size: new IconSize(220, 220), name: 'kovaNFCsimple', left: 85, top: 225 })}
      {acceptance({
        top: 500,
        lead: 'Acepto la ',
        page: 'Política de Tratamiento de Datos',
        url: config.privacyUrl,
        checked: politica,
        onChange: setPolitica,
      })}
      {acceptance({
        top: 548,
        lead: 'Acepto los ',
        page: 'Términos y Condiciones',
        url: config.termsUrl,
        checked: terminos,
        onChange: setTerminos,
      })}
      {btnKova({
        color: buttonColor,
        kind: BtnKova.roundLarge,
        left: 20,
        top: 700,
        text: 'Siguiente',
        textcolor: labelColorOn(buttonColor),
        onPressed: () => {
          // The button stays pressable while grey, so this check is what holds the save back; with
          // a box unticked the press does nothing and shows no message.
          if (!both) return;
          // The navigator is passed along for the move to the home canvas. A rejected save shows
          // the retry message and leaves the ticks as they are.
          runFromControl(UserMethods.savePrimeraVez(navigator));
        },
      })}
    </div>
  );
}
