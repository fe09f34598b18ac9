/** Rows the database has already written as a JSON array (UTF-8 text), sent on as they are. */
export class JsonRows {
  constructor(
    readonly json: Buffer,
    readonly count: number,
  ) {}
}

/**
 * The answer as JSON bytes, its members in their order, with the ready-made rows spliced in where
 * they stand; null when the answer holds none (it is then sent the ordinary way).
 */
export function answerBytes(answer: Record<string, unknown>): Buffer | null {
  if (!Object.values(answer).some((v) => v instanceof JsonRows)) return null;
  const parts: Buffer[] = [];
  let text = '{';
  let first = true;
  for (const [key, value] of Object.entries(answer)) {
    const member = value instanceof JsonRows ? null : JSON.stringify(value);
    // Members JSON leaves out (undefined, functions) are left out here too.
    if (member === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (member !== null) {
      text += member;
    } else {
      parts.push(Buffer.from(text), (value as JsonRows).json);
      text = '';
    }
  }
  parts.push(Buffer.from(`${text}}`));
  return Buffer.concat(parts);
}
