import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { grey, red } from '@mui/material/colors';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { tr, trSmart, useTr } from '../localization/AppLocalizations';
import { BidiText } from './BidiText';

/**
 * Grows to fill a flex parent but never gets under 200px high. The const assertion keeps values
 * such as 'column' as literals, which sx needs for type checking.
 */
const centred = {
  flex: 1,
  minHeight: 200,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  gap: 2,
  p: 3,
} as const;

/** Grey that stays readable on both backgrounds. */
function useGreys(): { text: string; light: string; icon: string } {
  // Text and icon trade shades between modes: text is grey 400 on dark and 600 on light, the icon
  // the reverse. The light shade is 500 in both.
  const dark = useTheme().palette.mode === 'dark';
  return dark ? { text: grey[400], light: grey[500], icon: grey[600] } : { text: grey[600], light: grey[500], icon: grey[400] };
}

/** A centred spinner; the message under it only when one is given. */
export function LoadingWidget({ message }: { message?: string } = {}) {
  useTr();
  const greys = useGreys();
  return (
    <Box sx={centred} data-testid="loading-widget" role="status">
      <CircularProgress color="primary" />
      {message !== undefined && message !== '' && <Typography sx={{ color: greys.text }}>{trSmart(message)}</Typography>}
    </Box>
  );
}

export interface EmptyStateWidgetProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /**
   * The button needs both this and onAction; with one alone nothing is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * The subtitle's negative margin takes back half of the column's gap: 2 - 1 leaves one spacing
 * unit, tying it to the title.
 */
export function EmptyStateWidget({ icon, title, subtitle, actionLabel, onAction }: EmptyStateWidgetProps) {
  useTr();
  const greys = useGreys();
  return (
    <Box sx={centred} data-testid="empty-state">
      <Box sx={{ color: greys.icon, lineHeight: 0, '& svg': { fontSize: 80 } }}>{icon}</Box>
      <Typography variant="h6" sx={{ color: greys.text }}>
        {trSmart(title)}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" sx={{ color: greys.light, mt: -1 }}>
          {trSmart(subtitle)}
        </Typography>
      )}
      {actionLabel !== undefined && onAction !== undefined && (
        <Button variant="contained" onClick={onAction}>
          {trSmart(actionLabel)}
        </Button>
      )}
    </Box>
  );
}

/**
 * The message is translated first and then given to BidiText. Long unbroken text, such as a path,
 * wraps inside 480px rather than widening the page.
 */
export function ErrorStateWidget({ message, onRetry }: { message: string; onRetry: () => void }) {
  useTr();
  const greys = useGreys();
  return (
    <Box sx={centred} data-testid="error-state" role="alert">
      <ErrorOutline sx={{ fontSize: 64, color: red[500] }} />
      <Typography sx={{ color: greys.text, maxWidth: 480, wordBreak: 'break-word' }}>
        <BidiText text={trSmart(message)} />
      </Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
        {tr('retry')}
      </Button>
    </Box>
  );
}

/** A status label; its text is shown exactly as given. */
export function StatusBadge({ text, color }: { text: string; color: string }) {
  // The colour must be in a form alpha can parse, such as hex or rgb; a theme key like
  // 'primary.main' makes it throw. For '#ff0000' the fill is that red at 0.1 and the border at
  // 0.3, with the text at full strength.
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '4px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
