/**
 * The typeface of every text: Schibsted Grotesk, bundled by Vite from the
 * fontsource package and declared under the family name "SchibstedGrotesk".
 * Imported once by the entry module.
 */
import './font.css';

export const FONT_FAMILY = 'SchibstedGrotesk';

/** CSS font stack: the kit's family, then system fallbacks (emoji included). */
export const FONT_STACK =
  "'SchibstedGrotesk', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif, 'Apple Color Emoji', 'Noto Color Emoji'";
