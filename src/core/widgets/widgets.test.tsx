/*
 * Exercises the shared widgets, overlays, snack bars, bidi text helpers, document permission
 * prompts and web file picker through what they render, resolve or store. Dialogs, sheets and
 * snack bars share one overlayStore: a show function adds an entry, a mounted OverlayHost draws
 * it, and for dialogs and sheets the returned promise settles on closing. Tests that look at an
 * overlay on screen therefore mount the host first, then call show inside act. The store and the
 * platform outlive a single test, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Inbox from '@mui/icons-material/Inbox';
import { _localizationTesting } from '../localization/AppLocalizations';
import { resetPlatform, setPlatform, type RuntimePermission } from '../platform';
import {
  EmptyStateWidget,
  ErrorStateWidget,
  LoadingWidget,
  OverlayHost,
  StatusBadge,
  closeTopOverlay,
  ensureDocumentOpenPermission,
  pickWebFile,
  showAppDialog,
  showConfirmDialog,
  showModalBottomSheet,
  showPlainSnackBar,
  showSnackBar,
  BidiText,
  bidiIsolate,
} from '.';
import { settleDrag } from './BottomSheetView';
import { overlayStore } from './overlayStore';

// The table holds four keys, so 'no_units' reveals whether a widget translates its text. The tests
// expect the Arabic column.
beforeEach(() => {
  _localizationTesting.useStrings({
    ar: { retry: 'إعادة المحاولة', cancel: 'إلغاء', delete: 'حذف', no_units: 'لا توجد وحدات' },
    en: { retry: 'Retry', cancel: 'Cancel', delete: 'Delete', no_units: 'No units' },
  });
});

// Unmounting comes first, so no mounted host is left to redraw when the store empties. Without the
// clear, overlayStore.snacks[0] in a later test could be an earlier test's bar.
afterEach(() => {
  cleanup();
  act(() => overlayStore.clear());
  resetPlatform();
});

describe('EmptyStateWidget', () => {
  // Covers the four combinations of label and handler; an omitted field reaches the widget as
  // undefined.
  const cases: { name: string; label?: string; action?: boolean; button: boolean }[] = [
    { name: 'label and action', label: 'add', action: true, button: true },
    { name: 'label without action', label: 'add', button: false },
    { name: 'action without label', action: true, button: false },
    { name: 'neither', button: false },
  ];
  it.each(cases)('button only with both label and action: $name', ({ label, action, button }) => {
    const onAction = vi.fn();
    render(<EmptyStateWidget icon={<Inbox />} title="no_units" actionLabel={label} onAction={action ? onAction : undefined} />);
    // queryByRole returns null where getByRole would throw, so one assertion serves the rows with
    // and without a button.
    expect(screen.queryByRole('button') !== null).toBe(button);
  });

  it('translates a key title, shows the subtitle only when given', () => {
    const { rerender } = render(<EmptyStateWidget icon={<Inbox />} title="no_units" />);
    expect(screen.getByText('لا توجد وحدات')).toBeInTheDocument();
    // The title is the one p or h6 here; an empty subtitle element would raise the count to 2.
    expect(screen.getByTestId('empty-state').querySelectorAll('p, h6').length).toBe(1);
    rerender(<EmptyStateWidget icon={<Inbox />} title="no_units" subtitle="Server said: <b>no</b>" />);
    // The tags are matched as visible characters. Had the subtitle been parsed as HTML, no text
    // node would contain them.
    expect(screen.getByText('Server said: <b>no</b>')).toBeInTheDocument();
  });
});

describe('ErrorStateWidget and LoadingWidget', () => {
  it('shows server text unchanged and retries', async () => {
    const onRetry = vi.fn();
    render(<ErrorStateWidget message="Database timeout" onRetry={onRetry} />);
    expect(screen.getByText('Database timeout')).toBeInTheDocument();
    // The button is found by the Arabic text of the 'retry' key, so this also covers the
    // translated label.
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('translates a key message', () => {
    render(<LoadingWidget message="no_units" />);
    expect(screen.getByText('لا توجد وحدات')).toBeInTheDocument();
  });

  it('a spinner alone without a message', () => {
    render(<LoadingWidget />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // An empty paragraph would fail too: without a message the text element is left out
    // altogether.
    expect(screen.getByTestId('loading-widget').querySelector('p')).toBeNull();
  });
});

describe('StatusBadge', () => {
  it('shows its text unchanged even when it is a key', () => {
    render(<StatusBadge text="no_units" color="#22C55E" />);
    // The same key is translated by the widgets above, so seeing it raw proves that the badge does
    // no lookup.
    expect(screen.getByTestId('status-badge')).toHaveTextContent('no_units');
  });
});

describe('snack bars', () => {
  it('queues: the second shows after the first has gone', async () => {
    // The fake clock must be in place before a bar is shown, or its countdown would start on the
    // real one.
    vi.useFakeTimers();
    try {
      render(<OverlayHost />);
      act(() => {
        showSnackBar('first');
        showSnackBar('no_units', { isError: true });
      });
      expect(screen.getByText('first')).toBeInTheDocument();
      expect(screen.queryByText('لا توجد وحدات')).toBeNull();
      // Two separate steps: 3000 ms ends the default duration, and React must commit that before
      // the exit transition can run in the next 1000 ms. The second bar waits for the first to be
      // gone.
      await act(async () => {
        vi.advanceTimersByTime(3000);
      });
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('first')).toBeNull();
      const second = screen.getByText('لا توجد وحدات');
      expect(second.closest('[data-testid="snack-bar"]')).toHaveAttribute('data-error', 'true');
    } finally {
      // Runs even after a failed assertion, because later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('duration: default 3 s, null gives the toolkit 4 s', () => {
    // No host is mounted, so nothing shows or expires and all three entries can be read from the
    // store. Leaving duration out and passing null differ: 'a' gets 3000, 'b' gets 4000.
    act(() => {
      showSnackBar('a');
      showSnackBar('b', { duration: null });
      showSnackBar('c', { duration: 1500 });
    });
    expect(overlayStore.snacks.map((s) => s.duration)).toEqual([3000, 4000, 1500]);
  });
});

describe('plain snack bar', () => {
  // The key 'no_units' would be translated by showSnackBar; here it must stay raw. `as const`
  // keeps the kinds as literal types that showPlainSnackBar accepts.
  it.each([
    ['error', 'rgb(244, 67, 54)'],
    ['success', 'rgb(76, 175, 80)'],
  ] as const)('%s: its colour, the text unchanged even when it is a key, the toolkit duration', (kind, colour) => {
    render(<OverlayHost />);
    act(() => showPlainSnackBar('no_units', kind));
    const bar = screen.getByTestId('snack-bar');
    expect(bar).toHaveTextContent('no_units');
    expect(getComputedStyle(bar).backgroundColor).toBe(colour);
    expect(overlayStore.snacks[0].duration).toBe(4000);
  });

  it('without a kind keeps the default colour', () => {
    render(<OverlayHost />);
    act(() => showPlainSnackBar('Saved'));
    // Reads the inline style, as the computed one would include the theme's own background.
    expect(screen.getByTestId('snack-bar').style.backgroundColor).toBe('');
    expect(overlayStore.snacks[0].color).toBeUndefined();
  });
});

describe('BidiText and bidiIsolate', () => {
  it('isolates server text with its own direction and keeps number runs whole', () => {
    render(<BidiText text="عقد ينتهي قريبًا: CN-2025-0001 في 2026-12-25" />);
    // Matched by tag because the number runs sit in their own spans: the default text matcher
    // compares an element's own text nodes and would not find the whole sentence on one element.
    const el = screen.getByText((_t, node) => node?.tagName === 'BDI');
    expect(el).toHaveAttribute('dir', 'auto');
    expect(el).toHaveTextContent('عقد ينتهي قريبًا: CN-2025-0001 في 2026-12-25');
    // Each run is a single span, letters and hyphens included. nowrap stops a break at a hyphen,
    // and ltr keeps the groups 2026, 12, 25 in that order inside right-to-left text.
    const runs = [...el.querySelectorAll('span')].map((s) => [s.textContent, s.style.whiteSpace, s.style.direction]);
    expect(runs).toEqual([
      ['CN-2025-0001', 'nowrap', 'ltr'],
      ['2026-12-25', 'nowrap', 'ltr'],
    ]);
  });

  // U+2068 and U+2069 open and close the outer isolate. A number run gets an inner left-to-right
  // isolate (U+2066) and a word joiner (U+2060) on both sides of each separator, so 1500.5 ends
  // with two closing marks, one per isolate. Null and empty text give no marks at all.
  it.each([
    [null, ''],
    ['', ''],
    ['Ahmed', '\u2068Ahmed\u2069'],
    ['تاريخ 2026-12-25', '\u2068تاريخ \u20662026\u2060-\u206012\u2060-\u206025\u2069\u2069'],
    [1500.5, '\u2068\u20661500\u2060.\u20605\u2069\u2069'],
  ])('bidiIsolate(%j)', (input, expected) => {
    expect(bidiIsolate(input)).toBe(expected);
  });

  it('renders markup in server text as text', () => {
    render(<BidiText text="<b>x</b>" component="div" />);
    expect(screen.getByText('<b>x</b>').tagName).toBe('DIV');
  });
});

describe('dialogs and sheets', () => {
  it('confirm: true for the confirm button, false for cancel', async () => {
    render(<OverlayHost />);
    let p!: Promise<boolean>;
    // `void` keeps the callback from returning the promise: act would treat it as asynchronous
    // work, and this promise settles only after a click.
    act(() => void (p = showConfirmDialog({ title: 'Delete?', message: 'Sure?', confirmLabel: 'delete', confirmColor: '#F44336' })));
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await expect(p).resolves.toBe(true);

    act(() => void (p = showConfirmDialog({ title: 'Delete?', message: 'Sure?', confirmLabel: 'delete', confirmColor: '#F44336' })));
    // No cancel label is passed, so the button's text comes from the 'cancel' key.
    await userEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    await expect(p).resolves.toBe(false);
  });

  // Both ways out carry no answer, yet the caller must get false and not undefined.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['Back', () => expect(closeTopOverlay()).toBe(true)],
  ])('a dismissed confirm dialog is false (%s)', async (_name, dismiss) => {
    render(<OverlayHost />);
    let p!: Promise<boolean>;
    act(() => void (p = showConfirmDialog({ title: 't', message: 'm', confirmLabel: 'delete', confirmColor: 'red' })));
    await screen.findByRole('dialog');
    act(() => dismiss());
    await expect(p).resolves.toBe(false);
  });

  it('a form dialog ignores a tap beside it, but still closes by its own buttons', async () => {
    render(<OverlayHost />);
    let p!: Promise<string | undefined>;
    act(() => void (p = showAppDialog<string>((close) => <button onClick={() => close('saved')}>save</button>, { barrierDismissible: false })));
    await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // A tap needs both events: MUI's dialog ignores a backdrop click whose mouse press did not
    // begin there.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'save' }));
    await expect(p).resolves.toBe('saved');
  });

  it('Back closes the top overlay first, then reports none open', async () => {
    render(<OverlayHost />);
    let dialog!: Promise<string | undefined>;
    let sheet!: Promise<string | undefined>;
    // The sheet is opened last and so lies on top; the order of these two calls decides which one
    // Back closes first.
    act(() => {
      dialog = showAppDialog<string>((close) => <button onClick={() => close('x')}>pick</button>);
      sheet = showModalBottomSheet<string>(() => <span>sheet body</span>);
    });
    expect(await screen.findByText('sheet body')).toBeInTheDocument();
    act(() => void closeTopOverlay());
    await expect(sheet).resolves.toBeUndefined();
    await userEvent.click(await screen.findByRole('button', { name: 'pick' }));
    await expect(dialog).resolves.toBe('x');
    // False means that no overlay was there to take the Back, which lets a caller handle it
    // otherwise.
    expect(closeTopOverlay()).toBe(false);
  });
});

describe('sheet options', () => {
  const backdrop = () => document.querySelector('.MuiBackdrop-root')!;
  const tapOutside = () => {
    fireEvent.mouseDown(backdrop());
    fireEvent.click(backdrop());
  };
  const openSheet = async (options: Parameters<typeof showModalBottomSheet>[1]) => {
    render(<OverlayHost />);
    let p!: Promise<string | undefined>;
    act(() => void (p = showModalBottomSheet<string>((close) => <button onClick={() => close('done')}>done</button>, options)));
    await screen.findByTestId('bottom-sheet');
    // Hands back a function because an async function that returned the promise itself would wait
    // for it, and openSheet would not finish until the sheet had closed.
    return () => p;
  };

  it.each([
    ['a plain sheet', {}, true],
    ['one holding input', { holdsInput: true }, false],
    ['one that says no', { isDismissible: () => false }, false],
  ])('a tap outside %s: closes %s', async (_n, options, closes) => {
    const p = await openSheet(options);
    tapOutside();
    if (closes) await expect(p()).resolves.toBeUndefined();
    else {
      expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
      // Closing by its own button afterwards shows that the ignored tap left the promise pending
      // and the sheet usable.
      await userEvent.click(screen.getByRole('button', { name: 'done' }));
      await expect(p()).resolves.toBe('done');
    }
  });

  it('Back and Escape do not close a sheet while it says no, and do once it allows', async () => {
    let allow = false;
    const p = await openSheet({ holdsInput: true, isDismissible: () => allow });
    // The result is true although the sheet stays: the refusing sheet still uses up the Back.
    expect(closeTopOverlay()).toBe(true);
    fireEvent.keyDown(screen.getByTestId('bottom-sheet'), { key: 'Escape' });
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
    // The closure is read at each attempt, so changing the variable is enough. holdsInput alone
    // blocks the outside tap but not Back.
    allow = true;
    act(() => void closeTopOverlay());
    await expect(p()).resolves.toBeUndefined();
  });

  it('top radius, height limit and the draggable opening size', async () => {
    await openSheet({ topRadius: 20, maxHeightFraction: 0.88 });
    const paper = screen.getByTestId('bottom-sheet');
    expect(getComputedStyle(paper).borderTopLeftRadius).toBe('20px');
    expect(paper.style.maxHeight || getComputedStyle(paper).maxHeight).toContain('88.00dvh');
    cleanup();
    // cleanup removes the first host but not the store's entry; a second host would draw the old
    // sheet again and the test id would match twice.
    act(() => overlayStore.clear());
    await openSheet({ topRadius: 20, draggable: { min: 0.6, max: 0.95 } });
    // With no `initial` given, the sheet opens at `min`.
    expect(screen.getByTestId('bottom-sheet')).toHaveAttribute('data-fraction', '0.60');
    expect(screen.getByTestId('sheet-drag-handle')).toBeInTheDocument();
  });

  // A negative dy drags up and makes the sheet taller. The same pointerId ties the three events
  // into one gesture.
  const dragHandle = (dy: number) => {
    const handle = screen.getByTestId('sheet-drag-handle');
    fireEvent.pointerDown(handle, { clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 500 + dy, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 500 + dy, pointerId: 1 });
  };

  it('a draggable sheet is as tall as dragged, whatever its content, under a 40 by 4 grey handle', async () => {
    await openSheet({ draggable: { min: 0.6, max: 0.95, initial: 0.6 } });
    const paper = screen.getByTestId('bottom-sheet');
    expect(paper.style.height || getComputedStyle(paper).height).toContain('60.00dvh');
    const bar = getComputedStyle(screen.getByTestId('sheet-drag-bar'));
    expect([bar.width, bar.height, bar.backgroundColor]).toEqual(['40px', '4px', 'rgb(224, 224, 224)']);
    // Dragging up by a fifth of the window adds 0.20 to 0.60, which gives 0.80.
    dragHandle(-0.2 * window.innerHeight);
    expect(paper).toHaveAttribute('data-fraction', '0.80');
    expect(getComputedStyle(paper).height).toContain('80.00dvh');
    // A full window height more would make 1.80, so the fraction stops at `max`.
    dragHandle(-window.innerHeight);
    expect(paper).toHaveAttribute('data-fraction', '0.95');
  });

  it.each([
    ['stays open after a short drag down', { dragToClose: true }, 0.2, false],
    ['closes when dragged past half its height', { dragToClose: true }, 0.6, true],
    ['stays open when dragged past half while it says no', { dragToClose: true, isDismissible: () => false }, 0.6, false],
  ])('a drag-to-close sheet %s', async (_n, options, share, closes) => {
    const p = await openSheet(options);
    const paper = screen.getByTestId('bottom-sheet');
    // jsdom does no layout and would report a height of 0. With 400 px, a share of 0.2 drags 80 px
    // and 0.6 drags 240 px, past the halfway mark of 200.
    vi.spyOn(paper, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
    dragHandle(share * 400);
    // The drag offset is gone after release whether the sheet closes or stays; a leftover would
    // leave an open sheet shifted down.
    expect(paper.style.transform).toBe('');
    if (closes) await expect(p()).resolves.toBeUndefined();
    else {
      // Lets pending promise callbacks run, so that a late close would show up before the next
      // assertion.
      await act(async () => undefined);
      expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'done' }));
      await expect(p()).resolves.toBe('done');
    }
  });

  it('lifts above the on-screen keyboard and comes down when it closes', async () => {
    // Stands for a keyboard covering 300 px: the visible height is that much less than the
    // window's, and the sheet's bottom edge rises by the difference.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      await openSheet({ holdsInput: true, maxHeightFraction: 0.88 });
      const paper = screen.getByTestId('bottom-sheet');
      expect(getComputedStyle(paper).bottom).toBe('300px');
      act(() => {
        // The height changes before the event, as the listener reads it when resize fires.
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(getComputedStyle(paper).bottom).toBe('0px');
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  // Within the limits the released size stays. Above `max` it falls back to 0.95; a little below
  // `min` it returns to 0.6, and at 0.4 the sheet closes.
  it.each([
    [0.7, { close: false, fraction: 0.7 }],
    [0.99, { close: false, fraction: 0.95 }],
    [0.5, { close: false, fraction: 0.6 }],
    [0.4, { close: true }],
  ])('a drag released at %s', (fraction, expected) => {
    expect(settleDrag({ min: 0.6, max: 0.95 }, fraction)).toEqual(expected);
  });
});

describe('ensureDocumentOpenPermission', () => {
  // Returns the list at once and fills it as prompts come in. A permission without an answer
  // counts as refused.
  const withAnswers = (answers: Partial<Record<RuntimePermission, boolean>>) => {
    const asked: RuntimePermission[] = [];
    setPlatform({ permissions: { request: async (k) => (asked.push(k), answers[k] ?? false) } });
    return asked;
  };

  // Web addresses need no prompt, whatever the case of their scheme. Otherwise the kinds are asked
  // in turn until one is granted: with photos allowed, storage is refused first and videos are not
  // reached. Four refusals give false.
  it.each([
    ['https://files.example.com/a.pdf', {}, true, []],
    ['HTTP://files.example.com/a.pdf', {}, true, []],
    ['file:///sdcard/a.pdf', { storage: true }, true, ['storage']],
    ['file:///sdcard/a.pdf', { photos: true }, true, ['storage', 'photos']],
    ['/data/a.pdf', {}, false, ['storage', 'photos', 'videos', 'audio']],
  ] as const)('%s with %o', async (uri, answers, expected, prompts) => {
    const asked = withAnswers(answers);
    await expect(ensureDocumentOpenPermission(uri)).resolves.toBe(expected);
    expect(asked).toEqual(prompts);
  });
});

describe('pickWebFile', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
  const choose = (file: File) => {
    // A file input's `files` cannot simply be assigned an array, so an own property shadows it
    // before the change event is fired.
    Object.defineProperty(input(), 'files', { value: [file], configurable: true });
    fireEvent.change(input());
  };

  it('gives the name and a data: URL, and removes its input', async () => {
    const p = pickWebFile();
    choose(new File(['hello'], 'lease.txt', { type: 'text/plain' }));
    await expect(p).resolves.toEqual({ name: 'lease.txt', dataUrl: expect.stringMatching(/^data:text\/plain;base64,/) });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses a file over 8 MB', async () => {
    const p = pickWebFile();
    const big = new File(['x'], 'scan.pdf');
    // Overrides the reported size to 8388609 bytes, one over the limit, without allocating that
    // much.
    Object.defineProperty(big, 'size', { value: 8 * 1024 * 1024 + 1 });
    choose(big);
    await expect(p).rejects.toThrow(/FILE_TOO_LARGE/);
  });

  it('a cancelled pick yields null', async () => {
    const p = pickWebFile();
    fireEvent(input(), new Event('cancel'));
    await expect(p).resolves.toBeNull();
  });

  it('focus coming back without a file counts as cancelled', async () => {
    vi.useFakeTimers();
    try {
      const p = pickWebFile();
      vi.advanceTimersByTime(1);
      window.dispatchEvent(new Event('focus'));
      // The focus event need not settle the pick by itself; up to 1000 ms on the fake clock may
      // pass before it yields null.
      vi.advanceTimersByTime(1000);
      await expect(p).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

