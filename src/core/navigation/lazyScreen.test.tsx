import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyScreen } from './lazyScreen';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('lazy screens', () => {
  it('a preloaded screen is drawn in the first frame, without the loading bar', async () => {
    const Screen = lazyScreen<{ label: string }>(async () => ({ Counter }), 'Counter');
    await Screen.preload();
    render(<Screen label="ready" />);
    expect(screen.getByRole('button').textContent).toBe('ready 0');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a page that opened before its chunk arrived keeps its state when the chunk lands and the page redraws', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const Screen = lazyScreen<{ label: string }>(async () => {
      await gate;
      return { Counter };
    }, 'Counter');
    const { rerender } = render(<Screen label="a" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      release();
      await Screen.preload();
    });
    const button = await screen.findByRole('button');
    await act(async () => button.click());
    rerender(<Screen label="b" />);
    expect(screen.getByRole('button').textContent).toBe('b 1');
  });

  it('a failed download is tried again next time', async () => {
    let tries = 0;
    const Screen = lazyScreen(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return { Counter };
    }, 'Counter');
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(tries).toBe(2);
  });
});
