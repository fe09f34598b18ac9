import type { ReactNode } from 'react';
import { Alert, Button, type SxProps, type Theme } from '@mui/material';
import { tr, useTr } from '../localization/AppLocalizations';

/** A failed load told in the page, above what it could still show, with a retry beside it. */
export function RetryAlert({ testId, onRetry, sx, children }: { testId: string; onRetry: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  useTr();
  return (
    <Alert
      severity="error"
      sx={sx}
      data-testid={testId}
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          {tr('retry')}
        </Button>
      }
    >
      {children}
    </Alert>
  );
}
