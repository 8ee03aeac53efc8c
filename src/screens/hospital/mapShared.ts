export type MapPosition = { latitude: number; longitude: number };

export type HospitalMapProps = {
  /** Where the marker stands. */
  position: MapPosition;
  /** Set each time a record arrives: the map then moves there. */
  moveTo: MapPosition | null;
  title: string;
};

/** The marker callout's text under the hospital's name. */
export const MARKER_DESCRIPTION = 'We are here.';
