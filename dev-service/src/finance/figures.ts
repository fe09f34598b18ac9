// One definition of each figure that more than one answer shows (home page, dashboard screen, properties
// list): SQL conditions over a row alias, used everywhere those figures are counted.

/** A unit's status as compared: upper case, and "READY" when it has none. */
const unitStatus = (alias: string) => `upper(trim(COALESCE(NULLIF(trim(${alias}."status"), ''), 'READY')))`;

export const OCCUPIED_UNIT_STATUSES = ['RENTED', 'BOOKED'] as const;

/** A unit that can be let now. */
export const availableUnit = (alias: string) => `${unitStatus(alias)} = 'READY'`;

/** A unit that is let or booked. */
export const occupiedUnit = (alias: string) => `${unitStatus(alias)} IN (${OCCUPIED_UNIT_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** A running contract: its status says so, whatever day the asking device thinks it is. */
export const activeContract = (alias: string) => `upper(trim(COALESCE(${alias}."status", ''))) = 'ACTIVE'`;
