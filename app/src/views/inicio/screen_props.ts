/** What the home canvas hands to its screens and to most of its overlays. */
export interface ScreenProps {
  /** Redraws the home canvas at once. */
  readonly redraw: () => void;
}
