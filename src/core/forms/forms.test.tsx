/*
 * Covers the form helpers from plain data up to rendered controls: building choice lists,
 * filtering field problems, drawing a record choice, and guarding saves. The list and error
 * helpers are called directly with literal inputs, while the components and the hook are rendered
 * and driven through events. The saving tests hold a promise open by hand so that the state during
 * a save can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { idChoices, type KeptChoice } from './choices';
import { fieldErrors } from './fieldErrors';
import { AppBarSaveAction, FormSaveButton, IdChoiceField } from './FormFields';
import { useSaving } from './useSaving';

afterEach(cleanup);

/**
 * A row without a name is labelled with a question mark.
 */
const label = (r: Record<string, unknown>) => String(r.name ?? '?');

describe('idChoices', () => {
  // In the first case the text id '1' reads as the number 1, so that row is a duplicate and the
  // first label, A, stays. The id 'x', the null and the bare string give no id and are skipped.
  it.each<[string, unknown, KeptChoice | undefined, { id: number; label: string }[]]>([
    ['rows once per id, unreadable ids left out', [{ id: 1, name: 'A' }, { id: '1', name: 'again' }, { id: 'x' }, null, 'row', { id: 2.0, name: 'B' }], undefined, [{ id: 1, label: 'A' }, { id: 2, label: 'B' }]],
    ['no list at all', undefined, undefined, []],
    ['a kept id the list holds is not added twice', [{ id: 3, name: 'C' }], { id: 3, label: 'own' }, [{ id: 3, label: 'C' }]],
    ['a kept id the list lacks, after it', [{ id: 3, name: 'C' }], { id: 7, label: 'Seven' }, [{ id: 3, label: 'C' }, { id: 7, label: 'Seven' }]],
    ['before it when asked', [{ id: 3, name: 'C' }], { id: 7, label: 'Seven', first: true }, [{ id: 7, label: 'Seven' }, { id: 3, label: 'C' }]],
    ['a blank own label falls back to the id', [], { id: 7, label: '  ' }, [{ id: 7, label: '#7' }]],
    ['with a word before the id', [], { id: 7, label: '', fallback: 'Property ' }, [{ id: 7, label: 'Property #7' }]],
    ['no kept id', [], { id: null, label: 'x' }, []],
  ])('%s', (_name, rows, kept, expected) => {
    expect(idChoices(rows, label, kept)).toEqual(expected);
  });
});

describe('fieldErrors', () => {
  it('keeps only the fields with a problem', () => {
    // Null, undefined, false and the empty string all count as no problem, so a check can be
    // written as a condition followed by a key.
    expect(fieldErrors({ a: 'auto_required', b: null, c: undefined, d: false, e: '' })).toEqual({ a: 'auto_required' });
  });
});

describe('IdChoiceField', () => {
  const choices = [
    { id: 4, label: 'Unit 4' },
    { id: 9, label: 'برج 9' },
  ];

  it('shows the chosen record, gives ids as numbers and says its error', () => {
    const onChange = vi.fn();
    render(<IdChoiceField label="Unit" testId="f-unit" value={9} choices={choices} error="auto_required" onChange={onChange} />);
    expect(screen.getByTestId('f-unit')).toHaveTextContent('برج 9');
    expect(screen.getByText('auto_required')).toBeInTheDocument();
    // A MUI select opens on mouse down rather than on click, and its options are not in the
    // document until then.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // The option's test id joins the field's own test id, used as the default prefix, to the
    // choice's id.
    const option = screen.getByTestId('f-unit-4');
    expect(within(option).getByText('Unit 4').tagName).toBe('BDI');
    fireEvent.click(option);
    // The select works with strings, so this also proves that '4' is turned back into a number.
    expect(onChange).toHaveBeenCalledWith(4);
  });

  it('shows an id that is none of its choices as no choice', () => {
    // The id 5 matches no option, so the select is given an empty value instead of an unknown one.
    render(<IdChoiceField label="Unit" testId="f-unit" value={5} choices={choices} onChange={() => undefined} />);
    // MUI draws an empty choice as a zero-width space.
    expect(screen.getByRole('combobox').textContent?.replace('\u200b', '')).toBe('');
  });
});

describe('save controls', () => {
  it.each([false, true])('while saving is %s, the button and the bar action', (saving) => {
    const onSave = vi.fn();
    render(
      <>
        <FormSaveButton saving={saving} onSave={onSave} label="Save changes" testId="f-save" />
        <AppBarSaveAction saving={saving} onSave={onSave} label="Save" testId="f-save-top" />
      </>,
    );
    const button = screen.getByTestId('f-save');
    expect(button).toHaveTextContent('Save changes');
    expect(button.querySelector('.MuiCircularProgress-root') !== null).toBe(saving);
    if (saving) {
      expect(button).toBeDisabled();
      // While saving, the bar action is replaced by a spinner without the test id, whereas the
      // form button stays in place but disabled.
      expect(screen.queryByTestId('f-save-top')).toBeNull();
    } else {
      fireEvent.click(button);
      fireEvent.click(screen.getByTestId('f-save-top'));
      expect(onSave).toHaveBeenCalledTimes(2);
    }
  });
});

describe('useSaving', () => {
  it('runs one save at a time and is saving until it ends, also when it throws', async () => {
    const { result } = renderHook(() => useSaving());
    let finish!: () => void;
    // The save stays pending until finish is called, which keeps the hook in its saving state for
    // the checks between.
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first!: Promise<void>;
    act(() => {
      first = result.current.run(save);
    });
    // This second run returns at once because the running flag was set synchronously by the first,
    // so save is still counted once.
    await act(() => result.current.run(save));
    expect(save).toHaveBeenCalledTimes(1);
    expect(result.current.saving).toBe(true);
    expect(result.current.busy()).toBe(true);
    // The first run is awaited inside act so that the state update made after the save ends is
    // applied before the next check.
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.saving).toBe(false);
    // run passes the rejection on to its caller, so it is caught here; the flag and the spinner
    // are reset all the same.
    await act(() => result.current.run(() => Promise.reject(new Error('refused'))).catch(() => undefined));
    expect(result.current.busy()).toBe(false);
    expect(result.current.saving).toBe(false);
  });
});
