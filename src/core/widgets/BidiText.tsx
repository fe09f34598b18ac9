import type { CSSProperties, ElementType, ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { splitNumberRuns } from '../utils/textRuns';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';
const WORD_JOINER = '\u2060';

/**
 * For plain strings where no element can go (a title attribute, a label prop that takes text):
 * isolates the text with its own direction and keeps dates and numbers in one piece, in their own order.
 */
export function bidiIsolate(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (!s) return s;
  const joined = splitNumberRuns(s)
    .map((p) => (p.number ? `${LRI}${p.text.replace(/[-/.:,]/g, (sep) => `${WORD_JOINER}${sep}${WORD_JOINER}`).replace(/ /g, '\u00a0')}${PDI}` : p.text))
    .join('');
  return `${FSI}${joined}${PDI}`;
}

// After Arabic letters the digits of "2026-12-25" count as Arabic numbers, and the hyphens between them
// then take the right-to-left order ("25-12-2026"): each run keeps its own left-to-right order.
const numberRun: CSSProperties = { whiteSpace: 'nowrap', direction: 'ltr', unicodeBidi: 'isolate' };

/**
 * A value known to read left to right (a date, a date range, a signed number, a code), kept as one
 * run that never breaks across lines, whatever the text around it.
 */
export function LtrRun({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span style={numberRun} data-testid={testId}>
      {children}
    </span>
  );
}

export interface BidiTextProps {
  /** The server or stored text; nothing shows as empty. */
  text?: unknown;
  children?: ReactNode;
  /** The element to render; an inline isolate by default. */
  component?: ElementType;
  sx?: SxProps<Theme>;
  className?: string;
  [prop: `data-${string}`]: string | undefined;
}

/**
 * Server or stored text in its own direction, isolated from the text around it, so Arabic data reads
 * right in the English layout and Latin data in the Arabic one. A block element keeps the page's start
 * alignment; dates and numbers inside never break across lines.
 */
export function BidiText({ text, children, component = 'bdi', sx, className, ...rest }: BidiTextProps) {
  const value = text !== undefined ? text : children;
  const content =
    typeof value === 'string' || typeof value === 'number'
      ? splitNumberRuns(String(value)).map((p, i) =>
          p.number ? (
            <span key={i} style={numberRun}>
              {p.text}
            </span>
          ) : (
            p.text
          ),
        )
      : value === null || value === undefined || typeof value === 'boolean'
        ? null
        : (value as ReactNode);
  const block = component !== 'bdi' && component !== 'span';
  return (
    <Box
      component={component}
      dir="auto"
      className={className}
      {...rest}
      // dir="auto" would align a block to its own start; keep the page's start instead ("left" is the
      // start: the right-to-left style sheet mirrors it). A caller's own alignment wins.
      sx={[{ unicodeBidi: 'isolate' }, block ? { textAlign: 'left' } : {}, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    >
      {content}
    </Box>
  );
}
