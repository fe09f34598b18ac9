import type { ReactNode } from 'react';
import { Box, Fab } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr, useTr } from '../localization/AppLocalizations';
import { AppBarAction, ScreenAppBar } from './ScreenAppBar';

/**
 * A screen of one table's records: its bar with a refresh button, the list, and an extended floating
 * button that adds a record.
 */
export function RecordsPage({
  testId,
  title,
  onRefresh,
  refreshTestId,
  refreshTooltip = true,
  add,
  children,
}: {
  testId: string;
  title: string;
  onRefresh: () => void;
  refreshTestId: string;
  refreshTooltip?: boolean;
  add?: { icon: SvgIconComponent; label: string; onClick: () => void; testId: string };
  children: ReactNode;
}) {
  useTr();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid={testId}>
      <ScreenAppBar
        title={title}
        elevation={0}
        actions={
          <AppBarAction label={tr('refresh')} edge="end" tooltip={refreshTooltip} onClick={onRefresh} testId={refreshTestId}>
            <Refresh />
          </AppBarAction>
        }
      />
      {children}
      {add && (
        <Fab variant="extended" color="primary" onClick={add.onClick} sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16 }} data-testid={add.testId}>
          <add.icon sx={{ marginInlineEnd: 1 }} />
          {add.label}
        </Fab>
      )}
    </Box>
  );
}
