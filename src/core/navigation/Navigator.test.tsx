import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, navigatorKey, useNavigator, useRoute, type RouteSettings } from './Navigator';
import { intArg, objArg } from './routeArgs';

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

const resolver = (s: RouteSettings) =>
  s.name === '/a' ? <Counter label="A" /> : s.name === '/b' ? <Counter label="B" /> : s.name === '/pick' ? <Picker /> : null;

function mount() {
  render(<AppNavigator resolver={resolver} unknown={(s) => <p>unknown {s.name}</p>} initialRoute="/a" />);
  return navigatorKey.current!;
}

let breaks = true;
function Fragile() {
  if (breaks) throw new Error('bad row');
  return <p>drawn</p>;
}

describe('navigator', () => {
  it('a page whose screen throws shows its failure page; the page beneath keeps its state; retry builds it afresh', async () => {
    breaks = true;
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
      act(() => void nav.pushNamed('/fragile'));
      expect(screen.getByText('failed, retry')).toBeVisible();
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
    await act(async () => void nav.pushReplacementNamed('/pick', undefined, 'old'));
    expect(replaced).toBe('old');
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/a', '/pick']);

    let removed: unknown = 'none';
    act(() => void nav.pushNamed('/b').then((r) => (removed = r)));
    await act(async () => void nav.pushNamedAndRemoveUntil('/a'));
    expect(removed).toBeUndefined();
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/a']);
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop());
    expect(nav.stack).toHaveLength(1);
  });

  it('removes pages until the predicate holds', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/b');
      void nav.pushNamed('/pick');
      void nav.pushNamedAndRemoveUntil('/b', (r) => r.name === '/a');
    });
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/a', '/b']);
  });

  it('does not draw the pages beneath again on a push, only when the epoch changes', () => {
    let renders = 0;
    function Heavy() {
      useRoute();
      renders++;
      return <p>heavy</p>;
    }
    const res = (s: RouteSettings) => (s.name === '/heavy' ? <Heavy /> : <p>{s.name}</p>);
    const { rerender } = render(<AppNavigator resolver={res} unknown={() => null} initialRoute="/heavy" epoch={0} />);
    const nav = navigatorKey.current!;
    act(() => void nav.pushNamed('/x'));
    const afterFirstPush = renders; // the page beneath is drawn once more, hidden
    act(() => void nav.pushNamed('/y'));
    act(() => nav.pop());
    expect(renders).toBe(afterFirstPush);
    rerender(<AppNavigator resolver={res} unknown={() => null} initialRoute="/heavy" epoch={1} />);
    expect(renders).toBe(afterFirstPush + 1);
  });

  it('shows the unknown page for a name nobody knows, and Back pops it', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/nowhere'));
    expect(screen.getByText('unknown /nowhere')).toBeInTheDocument();
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(nav.currentRoute).toBe('/a');
  });
});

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

  it('objArg reads only from plain objects', () => {
    expect(objArg({ contractId: 5 }, 'contractId')).toBe(5);
    expect(objArg([5], '0')).toBeUndefined();
    expect(objArg('x', 'length')).toBeUndefined();
  });
});
