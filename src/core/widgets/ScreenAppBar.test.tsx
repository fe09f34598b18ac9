/*
 * Mounts ScreenAppBar as a route of a real AppNavigator, so that whether a page lies beneath it
 * comes from the navigator's own stack. The tests choose the bar's props and its place in that
 * stack through mountBar, then check the back button, what pressing it does, and the elevation
 * class.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey, type RouteSettings } from '../navigation/Navigator';
import { _localizationTesting } from '../localization/AppLocalizations';
import { ScreenAppBar, type ScreenAppBarProps } from './ScreenAppBar';

/**
 * Shared with the resolver, which receives just the route settings; mountBar must set it before
 * rendering.
 */
let barProps: ScreenAppBarProps = { title: 'T' };

const resolver = (s: RouteSettings) =>
  s.name === '/bar' ? <ScreenAppBar {...barProps} /> : s.name === '/root' ? <p>root</p> : null;

function mountBar(props: ScreenAppBarProps, { onTop }: { onTop: boolean }) {
  barProps = props;
  render(<AppNavigator resolver={resolver} unknown={() => null} initialRoute={onTop ? '/root' : '/bar'} />);
  // The push waits until the navigator is mounted, because navigatorKey.current is read here; act
  // flushes the resulting render.
  if (onTop) act(() => void navigatorKey.current!.pushNamed('/bar'));
}

beforeEach(() => {
  _localizationTesting.useStrings({ ar: { back: 'رجوع' }, en: { back: 'Back' } });
});
afterEach(cleanup);

describe('ScreenAppBar back button', () => {
  const cases: { back?: ScreenAppBarProps['back']; onTop: boolean; shown: boolean }[] = [
    { onTop: true, shown: true },
    { onTop: false, shown: false },
    { back: 'always', onTop: false, shown: true },
    { back: 'none', onTop: true, shown: false },
  ];
  it.each(cases)('back=$back with a page beneath: $onTop → shown: $shown', ({ back, onTop, shown }) => {
    // An undefined back falls to the parameter default 'ifCanPop', so the first two cases depend
    // on onTop alone.
    mountBar({ title: 'T', back }, { onTop });
    expect(screen.queryAllByRole('button', { name: 'رجوع' })).toHaveLength(shown ? 1 : 0);
  });

  it('pops by default and calls the screen’s own handler when given one', async () => {
    mountBar({ title: 'T' }, { onTop: true });
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(navigatorKey.current!.currentRoute).toBe('/root');
    // Unmounts the first navigator, so getByRole below cannot find two back buttons.
    cleanup();

    const onBack = vi.fn();
    mountBar({ title: 'T', onBack }, { onTop: true });
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(navigatorKey.current!.currentRoute).toBe('/bar');
  });
});

describe('ScreenAppBar elevation', () => {
  it.each([
    { elevation: undefined, cls: 'MuiPaper-elevation4' },
    { elevation: 0, cls: 'MuiPaper-elevation0' },
  ])('elevation $elevation renders $cls', ({ elevation, cls }) => {
    // Passes the key with an undefined value, the case where spreading it blindly would lose the
    // toolkit's default of 4.
    mountBar({ title: 'T', elevation }, { onTop: false });
    expect(screen.getByRole('banner')).toHaveClass(cls);
  });
});
