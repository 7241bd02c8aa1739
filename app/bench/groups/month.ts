/** The month the groups benchmark seeds: 200 records, groups three levels deep. */

/** Movements at the top level. */
export const TOP_MOVEMENTS = 120;
/** Top-level groups; each holds 3 movements and a group holding 1 and a group holding 1. */
export const TOP_GROUPS = 10;
/** Items the top level lists. */
export const TOP_ITEMS = TOP_MOVEMENTS + TOP_GROUPS;
/** Items a top-level group lists. */
export const GROUP_ITEMS = 4;
/** Records in the month. */
export const MONTH_RECORDS = TOP_MOVEMENTS + TOP_GROUPS * 8;
