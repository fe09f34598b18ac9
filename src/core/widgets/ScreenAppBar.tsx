import type { MouseEvent, ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import { tr } from '../localization/AppLocalizations';
import { useNavigator } from '../navigation/Navigator';

export interface ScreenAppBarProps {
  title: ReactNode;
  titleTestId?: string;
  /** Auth screens title the page as its main heading, wrapping rather than cut short. */
  heading?: boolean;
  /** Trailing buttons, in order. */
  actions?: ReactNode;
  /**
   * 'ifCanPop': a back button only when there is a page to return to;
   * 'always': forms keep it so leaving goes through their own pop guard; 'none': tab pages.
   */
  back?: 'ifCanPop' | 'always' | 'none';
  /** Defaults to a plain pop. */
  onBack?: () => void;
  /** Left to the toolkit's default when not given. */
  elevation?: number;
  /** Something in the bar below the toolbar, such as tabs. */
  children?: ReactNode;
  /** The title in the middle of the bar, whatever stands beside it. */
  centerTitle?: boolean;
}

/** The bar every screen opens with: back (mirrored right to left), the title, then its actions. */
export function ScreenAppBar({ title, titleTestId, heading = false, actions, back = 'ifCanPop', onBack, elevation, children, centerTitle = false }: ScreenAppBarProps) {
  const nav = useNavigator();
  const showBack = back === 'always' || (back === 'ifCanPop' && nav.canPop());
  return (
    // An undefined elevation would override the bar's own default rather than keep it.
    <AppBar position="static" {...(elevation === undefined ? {} : { elevation })}>
      <Toolbar>
        {showBack && (
          <IconButton color="inherit" edge="start" onClick={() => (onBack ? onBack() : nav.pop())} aria-label={tr('back')}>
            <ArrowBack sx={{ transform: 'scaleX(var(--tl-dir-flip, 1))' }} />
          </IconButton>
        )}
        {heading ? (
          <Typography variant="h6" component="h1" sx={{ mx: 1 }} data-testid={titleTestId}>
            {title}
          </Typography>
        ) : centerTitle ? (
          <>
            {/* centred on the whole bar, not on the room the back button leaves; kept clear of the buttons */}
            <Typography
              variant="h6"
              noWrap
              data-testid={titleTestId}
              sx={{ position: 'absolute', left: 0, right: 0, mx: 'auto', width: 'fit-content', maxWidth: 'calc(100% - 128px)', textAlign: 'center', pointerEvents: 'none' }}
            >
              {title}
            </Typography>
            <Box sx={{ flex: 1 }} />
          </>
        ) : (
          <Typography variant="h6" sx={{ flex: 1 }} noWrap data-testid={titleTestId}>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}

export interface AppBarActionProps {
  /** Read out and, unless `tooltip` is false, shown on hover. */
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
  testId?: string;
  edge?: 'end';
  disabled?: boolean;
  tooltip?: boolean;
}

/** An icon button for a screen's app bar. */
export function AppBarAction({ label, onClick, children, testId, edge, disabled, tooltip = true }: AppBarActionProps) {
  const button = (
    <IconButton color="inherit" edge={edge} onClick={onClick} aria-label={label} data-testid={testId} disabled={disabled}>
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

/** The refresh icon of a screen's bar. */
export function RefreshAction({ onRefresh, testId, edge, tooltip }: { onRefresh: () => unknown; testId: string; edge?: 'end'; tooltip?: boolean }) {
  return (
    <AppBarAction label={tr('refresh')} edge={edge} tooltip={tooltip} onClick={() => void onRefresh()} testId={testId}>
      <Refresh />
    </AppBarAction>
  );
}

/** The bar of a screen whose one action is to load it again. */
export function RefreshBar({ title, onRefresh, testId, elevation, edge, tooltip }: { title: string; onRefresh: () => unknown; testId: string; elevation?: number; edge?: 'end'; tooltip?: boolean }) {
  return <ScreenAppBar title={title} elevation={elevation} actions={<RefreshAction edge={edge} tooltip={tooltip} onRefresh={onRefresh} testId={testId} />} />;
}
