/** The month the movements benchmark seeds. */

/** Movements in the month. */
export const MONTH_ROWS = 300;
/** Of which this many are named "Taza …" (one in ten), which a search for "z" finds. */
export const SEARCH_HITS = 30;
