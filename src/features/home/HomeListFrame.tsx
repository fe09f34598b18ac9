import type { ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { ScreenAppBar, VirtualCardList, type VirtualCardListProps } from '../../core/widgets';
import { HomeListEmptyState } from './HomeListEmptyState';
import type { Row } from './useHomeRows';

type ListLayout = Pick<VirtualCardListProps<Row>, 'itemKey' | 'renderItem' | 'estimateSize' | 'gap' | 'padding' | 'paddingTop' | 'paddingBottom' | 'columns' | 'testId' | 'listTestId'>;

/**
 * A home list page: its bar, a spinner for the first load, then the rows (or the empty or failed list with
 * a retry in their place), and the page's floating button.
 */
export function HomeListFrame({
  testId,
  title,
  rows: { loading, items, error, load },
  emptyIcon,
  emptyText,
  list,
  fab,
}: {
  testId: string;
  title: string;
  rows: { loading: boolean; items: Row[]; error: string | null; load: () => Promise<unknown> };
  emptyIcon: ReactNode;
  emptyText: string;
  list: ListLayout;
  fab: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }} data-testid={testId}>
      <ScreenAppBar title={title} elevation={0} back="none" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        // Only the cards in view are drawn: the page stays mounted beneath every screen.
        <VirtualCardList
          {...list}
          items={items}
          placeholder={
            items.length === 0 ? <HomeListEmptyState icon={emptyIcon} text={error ?? emptyText} isError={error !== null} onRetry={() => void load()} /> : null
          }
          onRefresh={load}
        />
      )}
      {fab}
    </Box>
  );
}
