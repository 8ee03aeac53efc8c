/** What a tab's list says when the hospital's record holds none, as the app's other lists say it. */
export const NO_DATA = 'No Data';

/** In place of the map when the record gives no position. */
export const POSITION_UNKNOWN = "This hospital's location is not known.";
