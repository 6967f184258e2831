/** One reverse-geocoded place; an absent part is the empty text. */
export interface Place {
  country: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
}

/** The one-line address: every part followed by its separator, the second one with two spaces. */
export function formatPlaceAddress(place: Place): string {
  return (
    `${place.country}, ${place.administrativeArea},  ${place.subAdministrativeArea}, ` +
    `${place.locality}, ${place.subLocality}, `
  );
}
