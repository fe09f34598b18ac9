export { useListLoader, type ListLoader, type ListLoaderOptions } from './useListLoader';
export { isLoadFailure, LOAD_FAILED_TEXT, rowsOutcome, type LoadOutcome } from './outcome';
export { keepRowsWhenThrown } from './thrownLoad';
export { addOffsetPage, NO_PAGE, type OffsetPage, type OffsetPaging } from './offsetPaging';
