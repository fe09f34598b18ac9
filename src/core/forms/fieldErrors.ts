/** The problems found per field, keeping only the fields that have one (a translation key each). */
export function fieldErrors<K extends string>(checks: Record<K, string | null | undefined | false>): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of Object.keys(checks) as K[]) {
    const problem = checks[key];
    if (typeof problem === 'string' && problem !== '') out[key] = problem;
  }
  return out;
}
