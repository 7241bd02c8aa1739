/** The history the scale benchmark seeds. */

/** Months of history, the current one last. */
export const MONTHS = 24;
/** The two sizes compared. */
export const SMALL = 300;
export const LARGE = 10_000;
/** Lines of each invoice. */
export const INVOICE_LINES = 4;
