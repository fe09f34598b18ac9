/*
 * Drives the navigator through a rendered AppNavigator and checks both its stack and what the DOM
 * shows. Small screens carry click counters or log their builds, draws and effects, so a kept,
 * redrawn or rebuilt page can be told apart from its text. Each mount publishes its navigator
 * through navigatorKey, and the cases then call it inside act so React has applied the change
 * before the next assertion. The last suite covers the helpers that read route arguments.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, navigatorKey, useNavigator, useRoute, type NavigatorState, type RouteSettings } from './Navigator';
import { intArg, objArg } from './routeArgs';

/**
 * The count lives in the mounted component, so reading "A:/a:1" after navigating away and back
 * proves the page was kept; a rebuilt one would read 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { settings } = useRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{settings.name}:{n}
    </button>
  );
}

function Picker() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop('picked')}>pick</button>;
}

/**
 * A null result for any other name makes the navigator fall back to its unknown page.
 */
const resolver = (s: RouteSettings) =>
  s.name === '/a' ? <Counter label="A" /> : s.name === '/b' ? <Counter label="B" /> : s.name === '/pick' ? <Picker /> : null;

/**
 * The key is filled in a layout effect, which has run by the time render returns, so the non-null
 * assertion holds here.
 */
function mount() {
  render(<AppNavigator resolver={resolver} unknown={(s) => <p>unknown {s.name}</p>} initialRoute="/a" />);
  return navigatorKey.current!;
}

/**
 * Kept outside React so that a case can change the outcome between two builds of the same screen.
 */
let breaks = true;
function Fragile() {
  if (breaks) throw new Error('bad row');
  return <p>drawn</p>;
}

describe('navigator', () => {
  it('a page whose screen throws shows its failure page; the page beneath keeps its state; retry builds it afresh', async () => {
    breaks = true;
    // React reports errors caught by a boundary through console.error. The finally block puts the
    // real function back even when an assertion fails, so later cases still log.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(
        <AppNavigator
          resolver={(s) => (s.name === '/a' ? <Counter label="A" /> : <Fragile />)}
          unknown={() => null}
          initialRoute="/a"
          failurePage={(retry) => <button onClick={retry}>failed, retry</button>}
        />,
      );
      const nav = navigatorKey.current!;
      await userEvent.click(screen.getByText('A:/a:0'));
      // The void matters: a push returns a promise that settles only when its page leaves the
      // stack, and act would wait on it if it were returned.
      act(() => void nav.pushNamed('/fragile'));
      expect(screen.getByText('failed, retry')).toBeVisible();
      // Must come before the click, or the retried screen would throw again.
      breaks = false;
      await userEvent.click(screen.getByText('failed, retry'));
      expect(screen.getByText('drawn')).toBeVisible();
      act(() => nav.pop());
      expect(screen.getByText('A:/a:1')).toBeVisible();
    } finally {
      console.error = quiet;
    }
  });

  it('keeps pages below the top mounted with their state, and pops back to them', async () => {
    const nav = mount();
    await userEvent.click(screen.getByText('A:/a:0'));
    act(() => void nav.pushNamed('/b'));
    // getByText also finds hidden elements, so the covered page is recognised by the aria-hidden
    // on its wrapper.
    expect(screen.getByText('A:/a:1', { ignore: '' }).closest('[aria-hidden]')).toHaveAttribute('aria-hidden', 'true');
    expect(document.documentElement.dataset.route).toBe('/b');
    act(() => nav.pop());
    expect(screen.getByText('A:/a:1')).toBeVisible();
    expect(screen.queryByText(/^B:/)).toBeNull();
    expect(document.documentElement.dataset.route).toBe('/a');
  });

  it('completes a push with the result of its pop, and with nothing when replaced or removed', async () => {
    const nav = mount();
    let picked: unknown = 'none';
    act(() => void nav.pushNamed('/pick').then((r) => (picked = r)));
    await userEvent.click(screen.getByText('pick'));
    expect(picked).toBe('picked');

    let replaced: unknown = 'none';
    act(() => void nav.pushNamed('/b').then((r) => (replaced = r)));
    // The third argument completes the replaced /b page, not the new one. The async act lets the
    // then callback, which runs as a microtask, finish before the check.
    await act(async () => void nav.pushReplacementNamed('/pick', undefined, 'old'));
    expect(replaced).toBe('old');
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/a', '/pick']);

    let removed: unknown = 'none';
    act(() => void nav.pushNamed('/b').then((r) => (removed = r)));
    // Without a predicate nothing is kept: /a, /pick and /b all go, and the stack holds just the
    // new /a.
    await act(async () => void nav.pushNamedAndRemoveUntil('/a'));
    expect(removed).toBeUndefined();
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
    // With a single page left, pop returns without touching the stack.
    act(() => nav.pop());
    expect(nav.stack).toHaveLength(1);
  });

  it('removes pages until the predicate holds', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/b');
      void nav.pushNamed('/pick');
      // From /a, /b, /pick the loop removes /pick and the old /b, stops at /a, and a new /b goes
      // on top.
      void nav.pushNamedAndRemoveUntil('/b', (r) => r.name === '/a');
    });
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/a', '/b']);
  });

  /** A first page that counts its drawings, reading the navigator through `read`; `epoch` redraws the app. */
  function mountCounting(read: () => unknown) {
    // An object rather than a number, so the caller holding it sees later increments.
    const counted = { renders: 0 };
    function Counted() {
      read();
      counted.renders++;
      return <p>counted</p>;
    }
    const res = (s: RouteSettings) => (s.name === '/counted' ? <Counted /> : <p>{s.name}</p>);
    // The page's element is stored in its stack entry, so redrawing the app alone does not redraw
    // the page; a changed context value does.
    const app = (epoch: number) => <AppNavigator resolver={res} unknown={() => null} initialRoute="/counted" epoch={epoch} />;
    const { rerender } = render(app(0));
    return { nav: navigatorKey.current!, counted, epoch: (e: number) => rerender(app(e)) };
  }

  it('does not draw the pages beneath again on a push, only when the epoch changes', () => {
    const { nav, counted, epoch } = mountCounting(useRoute);
    act(() => void nav.pushNamed('/x'));
    const afterFirstPush = counted.renders; // the page beneath is drawn once more, hidden
    // The counted page is already covered, so this push and the pop after it leave its isCurrent
    // false and its route context value unchanged.
    act(() => void nav.pushNamed('/y'));
    act(() => nav.pop());
    expect(counted.renders).toBe(afterFirstPush);
    epoch(1);
    expect(counted.renders).toBe(afterFirstPush + 1);
  });

  // The navigator has a context of its own whose value depends on the navigator and the epoch, not
  // on which page is on top. The count therefore stays at 1 through the push and pop.
  it('redraws what reads only the navigator when the epoch changes, not when its page leaves or regains the top', () => {
    const { nav, counted, epoch } = mountCounting(useNavigator);
    act(() => void nav.pushNamed('/x'));
    act(() => nav.pop());
    expect(counted.renders).toBe(1);
    epoch(1);
    expect(counted.renders).toBe(2);
  });

  it('shows the unknown page for a name nobody knows, and Back pops it', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/nowhere'));
    expect(screen.getByText('unknown /nowhere')).toBeInTheDocument();
    // Stands in for the browser's Back: the popstate listener pops the page when no overlay was
    // there to close.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(nav.currentRoute).toBe('/a');
  });
});

describe('a page built ahead', () => {
  // What the warmed screen did: built once per instance, effects counted, its input focused once shown.
  const log = { built: 0, renders: 0, effects: 0, layoutEffects: 0, focused: null as boolean | null };
  function Warm() {
    useRoute();
    log.renders++;
    // The initializer runs once per mounted instance, so the number in the label changes only if
    // the tree is built anew.
    const [instance] = useState(() => ++log.built);
    const [n, setN] = useState(0);
    const input = useRef<HTMLInputElement>(null);
    useLayoutEffect(() => void log.layoutEffects++, []);
    useEffect(() => {
      log.effects++;
      input.current?.focus();
      log.focused = document.activeElement === input.current;
    }, []);
    return (
      <>
        <input ref={input} aria-label="code" />
        <button onClick={() => setN(n + 1)}>
          warm#{instance}:{n}
        </button>
      </>
    );
  }
  const res = (s: RouteSettings) => (s.name === '/warm' ? <Warm /> : <Counter label="A" />);

  function mountWarm() {
    // Resets the one log object in place, because Warm writes to that same object.
    Object.assign(log, { built: 0, renders: 0, effects: 0, layoutEffects: 0, focused: null });
    const view = render(<AppNavigator resolver={res} unknown={() => null} initialRoute="/a" epoch={0} />);
    const nav = navigatorKey.current!;
    act(() => nav.prewarm('/warm'));
    return { nav, rerender: (e: number) => view.rerender(<AppNavigator resolver={res} unknown={() => null} initialRoute="/a" epoch={e} />) };
  }

  // All three openings take the page built ahead through the same lookup, which requires an equal
  // name and undefined arguments.
  it.each([
    ['pushReplacementNamed', (nav: NavigatorState) => void nav.pushReplacementNamed('/warm'), ['/warm']],
    ['pushNamedAndRemoveUntil', (nav: NavigatorState) => void nav.pushNamedAndRemoveUntil('/warm'), ['/warm']],
    ['pushNamed', (nav: NavigatorState) => void nav.pushNamed('/warm'), ['/a', '/warm']],
  ])('is drawn hidden with no effect run, and %s of its name shows that same tree with its effects', (_name, open, stack) => {
    const { nav } = mountWarm();
    const button = screen.getByText('warm#1:0');
    expect(button).not.toBeVisible();
    expect(log).toMatchObject({ built: 1, effects: 0, layoutEffects: 0 });
    expect(nav.currentRoute).toBe('/a');

    act(() => open(nav));
    expect(nav.stack.map((p) => p.settings.name)).toEqual(stack);
    expect(nav.warmed).toBeNull();
    // Comparing the DOM node itself shows the tree was moved, not rebuilt with equal text; the
    // page's stable key in the single list makes that possible.
    expect(screen.getByText('warm#1:0')).toBe(button);
    expect(button).toBeVisible();
    expect(log).toMatchObject({ built: 1, effects: 1, layoutEffects: 1, focused: true });
  });

  it('keeps what the shown page holds, and completes its push like any other', async () => {
    const { nav } = mountWarm();
    await userEvent.click(screen.getByText('A:/a:0'));
    let result: unknown = 'none';
    act(() => void nav.pushNamed('/warm').then((r) => (result = r)));
    await userEvent.click(screen.getByText('warm#1:0'));
    expect(screen.getByText('warm#1:1')).toBeVisible();
    // The async act gives the push's then callback time to store "done" before it is checked.
    await act(async () => nav.pop('done'));
    expect(result).toBe('done');
    expect(screen.getByText('A:/a:1')).toBeVisible();
  });

  it.each([
    ['a push of another name', (nav: NavigatorState) => void nav.pushNamed('/b'), 0],
    ['a push of its name with arguments', (nav: NavigatorState) => void nav.pushNamed('/warm', { id: 1 }), 1],
    ['a page pushed by its caller', (nav: NavigatorState) => void nav.push(<p>own page</p>), 0],
    ['a pop', (nav: NavigatorState) => nav.pop(), 0],
  ])('is dropped by %s, unshown and with no effect run', (_name, navigate, opened) => {
    const { nav } = mountWarm();
    // This push already drops the page from mountWarm, so a second one is built on the next line.
    // The extra /b also gives the pop case a page to remove.
    act(() => void nav.pushNamed('/b'));
    act(() => nav.prewarm('/warm'));
    const warmed = `warm#${log.built}:0`;
    act(() => navigate(nav));
    expect(nav.warmed).toBeNull();
    expect(screen.queryByText(warmed)).toBeNull();
    // only a page built for the push itself runs its effects
    expect(log.effects).toBe(opened);
    // With arguments the page built ahead does not match: warm#2 is dropped and warm#3 is built
    // for the push, so the number is read again here.
    if (opened) expect(screen.getByText(`warm#${log.built}:0`)).toBeVisible();
  });

  it('is drawn again, still hidden, when the language or theme changes', () => {
    const { nav, rerender } = mountWarm();
    const rendersBefore = log.renders;
    // A new epoch reaches the hidden page through its context values. It is not a navigation, so
    // the page stays ready, with the same instance and its effects still waiting.
    rerender(1);
    expect(log.renders).toBeGreaterThan(rendersBefore);
    expect(nav.warmed).not.toBeNull();
    expect(screen.getByText('warm#1:0')).not.toBeVisible();
    expect(log).toMatchObject({ built: 1, effects: 0 });
  });
});

// Unreadable arguments give 0 here, not null as the row readers do, so a caller gets a number in
// every case listed.
describe('route arguments', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    ['12', 12],
    [' 3 ', 3],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    [{ id: 1 }, 0],
  ])('intArg(%j) = %j', (v, want) => expect(intArg(v)).toBe(want));

  // An array does have a "0" and a text does have a length, so a bare property lookup would return
  // values; undefined shows that the kind of value is checked too.
  it('objArg reads only from plain objects', () => {
    expect(objArg({ contractId: 5 }, 'contractId')).toBe(5);
    expect(objArg([5], '0')).toBeUndefined();
    expect(objArg('x', 'length')).toBeUndefined();
  });
});
