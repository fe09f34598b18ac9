import { alpha } from '@mui/material';

/** A tile tinted in its colour: a light wash of it, edged with a stronger one (`edge` the edge's opacity). */
export function tintedTile(color: string, edge = 0.4) {
  return { bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, edge)}` };
}

/** A tile tapped as a whole: its icon over its label, both centred. */
export const TAPPABLE_TILE = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, cursor: 'pointer' } as const;
