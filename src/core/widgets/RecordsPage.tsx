/*
 * Lays a records screen out as a column that fills its flex parent: a flat RefreshBar, then the
 * children, then an optional add button. It holds no state and hands taps straight to the caller's
 * callbacks. The outer box is positioned, so the button is pinned to this screen's corner, and
 * minHeight 0 lets a scrolling child shrink instead of stretching the page.
 */
import type { ReactNode } from 'react';
import { Box, Fab } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTr } from '../localization/AppLocalizations';
import { RefreshBar } from './ScreenAppBar';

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
  /**
   * False drops the hover text; the button keeps its aria-label.
   */
  refreshTooltip?: boolean;
  /**
   * When absent no button is drawn. The button floats over the children, so a list beneath needs
   * bottom room, such as VirtualCardList's paddingBottom.
   */
  add?: { icon: SvgIconComponent; label: string; onClick: () => void; testId: string };
  children: ReactNode;
}) {
  useTr();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid={testId}>
      <RefreshBar title={title} elevation={0} edge="end" tooltip={refreshTooltip} onRefresh={onRefresh} testId={refreshTestId} />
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
