import { asInt } from '../models/readers';

/** Reads an integer route argument; 0 when absent or of another kind. */
export function intArg(v: unknown): number {
  return asInt(v) ?? 0;
}

/** Reads a member of an object route argument. */
export function objArg(v: unknown, key: string): unknown {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}
