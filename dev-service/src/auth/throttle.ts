import { ServiceError } from '../server/errors';

/**
 * Counts tries per key (a user name, an address, an e-mail): after `free` tries the next one must wait a delay
 * that doubles with every further try, and after `lockAfter` tries the key is locked for `lockMs`. A try is
 * counted when it starts, so that tries sent all at once are refused as well as tries sent one after another;
 * a try that turns out right is taken back with `forgive` or `undo`.
 */
export interface ThrottleRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  lockAfter: number;
  lockMs: number;
  /** Tries older than this are forgotten. */
  forgetMs: number;
  /** The refusal, with the wait as "in 15 minutes" or "in 4 seconds". */
  refusal: (wait: string) => string;
}

interface Entry {
  tries: number;
  lastAt: number;
  nextAt: number;
  lockedUntil: number;
}

export type Clock = () => number;

function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 120) return `in ${s} ${s === 1 ? 'second' : 'seconds'}`;
  const m = Math.ceil(s / 60);
  return `in ${m} minutes`;
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly rule: ThrottleRule,
    private readonly now: Clock,
  ) {}

  private entry(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.lockedUntil <= this.now() && this.now() - e.lastAt > this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** The refusal of a try of this key now, or null when it may go ahead. */
  refusal(key: string): ServiceError | null {
    const e = this.entry(key);
    if (!e) return null;
    const until = Math.max(e.lockedUntil, e.nextAt);
    return until > this.now() ? new ServiceError(429, this.rule.refusal(waitText(until - this.now()))) : null;
  }

  count(key: string): void {
    const now = this.now();
    const e = this.entry(key) ?? { tries: 0, lastAt: now, nextAt: 0, lockedUntil: 0 };
    e.tries += 1;
    e.lastAt = now;
    if (e.tries >= this.rule.lockAfter) e.lockedUntil = now + this.rule.lockMs;
    else if (e.tries >= this.rule.free) e.nextAt = now + Math.min(this.rule.firstDelayMs * 2 ** (e.tries - this.rule.free), this.rule.maxDelayMs);
    this.entries.set(key, e);
  }

  /** A right try: the key starts afresh. */
  forgive(key: string): void {
    this.entries.delete(key);
  }

  /** Takes one counted try back, as if it had not been made. */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.tries = Math.max(0, e.tries - 1);
    if (e.tries < this.rule.lockAfter) e.lockedUntil = 0;
    if (e.tries < this.rule.free) e.nextAt = 0;
  }

  failures(key: string): number {
    return this.entry(key)?.tries ?? 0;
  }
}

/** Checks every key first and then counts the try against all of them, so a refused try costs no key anything. */
export function takeTry(keys: readonly (readonly [Throttle, string])[]): void {
  for (const [t, key] of keys) {
    const refused = t.refusal(key);
    if (refused) throw refused;
  }
  for (const [t, key] of keys) t.count(key);
}
