// Spacing the card lists share, so lists that look alike stay alike.

/** Room below the last card for a floating add button. */
export const FAB_ROOM = 88;

/** Cards a little apart, inset from the screen's edges. */
export const CARD_SPACING = { gap: 12, padding: 16 } as const;

/** Cards a little apart, the last one clear of a floating add button. */
export const CARDS_ABOVE_FAB = { ...CARD_SPACING, paddingBottom: FAB_ROOM } as const;

/** Rows edge to edge, their own dividers between them. */
export const FLAT_ROWS = { gap: 0, padding: 0 } as const;

/** Small cards close together under a header that holds the top. */
export const PANEL_CARDS = { gap: 4, padding: 12, paddingTop: 0, paddingBottom: 16 } as const;
