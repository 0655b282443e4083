// The industry list as the login page keeps it: pure, so that the start and the registration read it alike.

export interface Industry {
  id: string | number;
  name: string;
}

/** The industries of a reply or of the stored list: only a list, and only its entries with an id and a name. */
export function industryList(value: unknown): Industry[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (e): e is Industry =>
      typeof e === 'object' &&
      e !== null &&
      (typeof (e as Industry).id === 'number' || typeof (e as Industry).id === 'string') &&
      typeof (e as Industry).name === 'string',
  );
}
