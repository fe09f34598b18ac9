/*
 * Checks what happens to the dialog after a save and when its save button can be pressed. Two
 * tests click or watch the real dialog through a small harness, with a controller whose backend is
 * faked, while the double-tap test drives the save hook on its own. A save attempt returns an
 * outcome, and the hook turns it into a close, a switch to editing the saved record, or an error
 * text. The translated strings are replaced before each test and reset after it, since the
 * expected error text is built from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { _localizationTesting } from '../localization/AppLocalizations';
import { documentsConfig } from './config';
import { EntityDocumentsController } from './EntityDocumentsController';
import { EntityDocumentsDialog, NOT_SAVED, useEntityDialogSave, type EntitySaveOutcome } from './EntityDocumentsDialog';
import type { LoadResult } from './sync';

/**
 * Only loading differs between tests. The other backend calls are bare mocks, and the key texts
 * left out here are filled in by documentsConfig.
 */
const config = (load: () => Promise<LoadResult>) =>
  documentsConfig({
    entityType: 'thing',
    docTypes: [['other', 'other']],
    keys: { sectionTitle: 'docs', empty: 'none' },
    backend: { load, upload: vi.fn(), create: vi.fn(), update: vi.fn(), remove: vi.fn() },
  });

function Harness({ documents, attempt, close, keepEditing, showError }: {
  documents: EntityDocumentsController;
  attempt: () => Promise<EntitySaveOutcome>;
  close: (saved?: boolean) => void;
  keepEditing: (id: number) => void;
  showError: (m: string) => void;
}) {
  // The hook's own saving flag is passed to the dialog, so the button is disabled and given back
  // by the code under test and not by the test.
  const { saving, run } = useEntityDialogSave(close, showError);
  return (
    <EntityDocumentsDialog title="T" testId="dlg" saveTestId="save" documents={documents} saving={saving} isActive onActiveChange={() => {}} onCancel={() => close()} onSave={() => void run(attempt, keepEditing)}>
      <p>fields</p>
    </EntityDocumentsDialog>
  );
}

beforeEach(() => _localizationTesting.useStrings({ en: { error: 'Error', save: 'Save', cancel: 'Cancel' } }));
afterEach(() => _localizationTesting.reset());

describe('a save of the documents dialog', () => {
  // An incomplete save keeps the dialog open only when an id is known, because there is no record
  // to go on editing without one. That is why id 4 expects keepEditing(4), while a null id expects
  // a plain close.
  it.each<[string, () => Promise<EntitySaveOutcome>, { closed: boolean; keptOn: number | null; error: string | null }]>([
    ['saved with all documents closes', async () => ({ saved: true, id: 4, documentsIncomplete: false }), { closed: true, keptOn: null, error: null }],
    ['saved with documents missing goes on editing the saved record', async () => ({ saved: true, id: 4, documentsIncomplete: true }), { closed: false, keptOn: 4, error: null }],
    ['saved with documents missing but no id closes', async () => ({ saved: true, id: null, documentsIncomplete: true }), { closed: true, keptOn: null, error: null }],
    ['refused stays open', async () => NOT_SAVED, { closed: false, keptOn: null, error: null }],
    ['a throw stays open and says so', async () => { throw new Error('boom'); }, { closed: false, keptOn: null, error: 'Error: boom' }],
  ])('%s', async (_name, attempt, expected) => {
    const close = vi.fn();
    const keepEditing = vi.fn();
    const showError = vi.fn();
    // The controller is ready without a call to load, so the save button can be clicked at once.
    const documents = new EntityDocumentsController(config(async () => ({ ok: true, entries: [] })));
    let done = false;
    // The flag is set in finally, so the throwing row sets it too. Waiting for the enabled button
    // alone could pass before the save had run.
    const tracked = () => attempt().finally(() => (done = true));
    render(<Harness documents={documents} attempt={tracked} close={close} keepEditing={keepEditing} showError={showError} />);
    await userEvent.click(screen.getByTestId('save'));
    // the button is given back however the save ended
    await waitFor(() => expect(done && !(screen.getByTestId('save') as HTMLButtonElement).disabled).toBe(true));
    // Comparing the whole call list also proves that close ran just once and with true. A cancel
    // would have recorded a call without arguments.
    expect(close.mock.calls).toEqual(expected.closed ? [[true]] : []);
    expect(keepEditing.mock.calls).toEqual(expected.keptOn === null ? [] : [[expected.keptOn]]);
    expect(showError.mock.calls).toEqual(expected.error === null ? [] : [[expected.error]]);
  });

  it('a second tap before the button is drawn disabled sends nothing more', async () => {
    // Filled in when the attempt builds its promise, so the test decides when the save ends.
    let finish!: (o: EntitySaveOutcome) => void;
    const attempt = vi.fn(() => new Promise<EntitySaveOutcome>((r) => (finish = r)));
    const close = vi.fn();
    const { result } = renderHook(() => useEntityDialogSave(close, vi.fn()));
    // both taps in one turn: no render between them
    act(() => {
      void result.current.run(attempt, vi.fn());
      void result.current.run(attempt, vi.fn());
    });
    expect(attempt).toHaveBeenCalledTimes(1);
    // The async act lets the rest of the save and its state update finish before the two checks
    // below.
    await act(async () => finish({ saved: true, id: 4, documentsIncomplete: false }));
    expect(close.mock.calls).toEqual([[true]]);
    expect(result.current.saving).toBe(false);
  });

  it('cannot be saved while the documents are loading', async () => {
    let arrive!: (r: LoadResult) => void;
    const documents = new EntityDocumentsController(config(() => new Promise<LoadResult>((r) => (arrive = r))));
    // An id above zero is needed here: load(null) would make the list ready at once. The status
    // turns to loading before load returns, so the first render already sees it.
    void documents.load(3);
    render(<Harness documents={documents} attempt={async () => NOT_SAVED} close={vi.fn()} keepEditing={vi.fn()} showError={vi.fn()} />);
    expect(screen.getByTestId('save')).toBeDisabled();
    arrive({ ok: true, entries: [] });
    await waitFor(() => expect(screen.getByTestId('save')).toBeEnabled());
  });
});
