/*
 * Runs _viewDocument against a fake platform and checks what reaches the launcher, the snack bars,
 * the clipboard and the overlays. The launcher and clipboard record into arrays that beforeEach
 * empties, and launcherAnswer decides how opening ends. Each call passes through address choice,
 * resolution and the web address check before the launcher is reached, so a refused path shows as
 * an empty opened list plus one message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { resetPlatform, setPlatform } from '../platform';
import { overlayStore } from '../widgets/overlayStore';
import type { EntityDocumentsConfig } from './config';
import { newEntry, type _EntityDocumentEntry } from './entry';

// The router address is fixed here because every relative path is resolved against it. Vitest
// hoists this call, and _viewDocument is imported dynamically below, so it sees this routerUrl.
vi.mock('./service', () => ({ routerUrl: () => 'https://pm.example.com/v3/api/router.php' }));
const { _viewDocument } = await import('./viewDocument');

const config = {
  keys: { localDocument: 'LOCAL', permissionDenied: 'DENIED' },
  localDocumentSeverity: 'error',
} as unknown as EntityDocumentsConfig;

/**
 * The id is added only when given, since _viewDocument asks for an access address only when the
 * entry has one.
 */
const entry = (filePath: string, id?: number): _EntityDocumentEntry => ({
  ...newEntry({ documentType: 'other', documentNumber: '', fileName: 'f', filePath, notes: '' }),
  ...(id !== undefined ? { id } : {}),
});

let opened: string[];
let launcherAnswer: boolean | Error;
let copied: string[];
const snacks = () => overlayStore.snacks.map((s) => s.message);

beforeEach(() => {
  opened = [];
  launcherAnswer = true;
  copied = [];
  overlayStore.clear();
  setPlatform({
    launcher: {
      // launcherAnswer is read when the launcher is called, not when the platform is set, so a
      // test can change it after beforeEach. The address is recorded first, so even a throwing
      // launch leaves a trace.
      openUrl: async (url: string) => {
        opened.push(url);
        if (launcherAnswer instanceof Error) throw launcherAnswer;
        return launcherAnswer;
      },
    },
    permissions: { request: async () => false },
    clipboard: { writeText: async (t: string) => void copied.push(t) },
  });
});

afterEach(() => {
  overlayStore.clear();
  resetPlatform();
});

describe('opening a document', () => {
  // A relative path drops api/router.php from the router address, so uploads/a.pdf lands under
  // /v3/, while a rooted path keeps only the host.
  it.each([
    ['a full web address', 'https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    ['a relative path, under the router installation', 'uploads/a.pdf', 'https://pm.example.com/v3/uploads/a.pdf'],
    ['a rooted path, from the router host', '/files/a.pdf', 'https://pm.example.com/files/a.pdf'],
  ])('opens %s', async (_n, path, url) => {
    await _viewDocument(config, entry(path, 1), null, () => true);
    expect(opened).toEqual([url]);
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['javascript:alert(document.cookie)', 'auto_document_address_not_allowed'],
    ['file:///sdcard/deed.pdf', 'auto_document_address_not_allowed'],
    ['tel:+966500000000', 'auto_document_address_not_allowed'],
    ['data:application/pdf;base64,AAAA', 'LOCAL'],
    ['uploaded://pending/1', 'LOCAL'],
    ['   ', 'auto_invalid_document_url'],
  ])('refuses %s', async (path, message) => {
    await _viewDocument(config, entry(path, 1), null, () => true);
    expect(opened).toEqual([]);
    expect(snacks()).toEqual([message]);
  });

  it('an address from the service is held to the same rule, and a relative one is resolved', async () => {
    const withAccess = (address: string | null) => ({ ...config, accessPath: vi.fn(async () => address) }) as EntityDocumentsConfig;
    // Entry id 3 and entity id 9 are both needed, or accessPath would not be called and the stored
    // path would open instead.
    await _viewDocument(withAccess('javascript:alert(1)'), entry('uploads/a.pdf', 3), 9, () => true);
    expect(opened).toEqual([]);
    expect(snacks()).toEqual(['auto_document_address_not_allowed']);

    await _viewDocument(withAccess('/v3/uploads/signed.pdf'), entry('uploads/a.pdf', 3), 9, () => true);
    expect(opened).toEqual(['https://pm.example.com/v3/uploads/signed.pdf']);
  });

  it('no address is asked for a document of a record not saved yet', async () => {
    const accessPath = vi.fn(async () => 'https://x.example/y');
    await _viewDocument({ ...config, accessPath } as EntityDocumentsConfig, entry('uploads/a.pdf', 3), null, () => true);
    expect(accessPath).not.toHaveBeenCalled();
    expect(opened).toEqual(['https://pm.example.com/v3/uploads/a.pdf']);
  });

  it.each([false, new Error('no browser')])('when the launcher fails (%s) the address is offered to copy', async (answer) => {
    launcherAnswer = answer;
    const { OverlayHost } = await import('../widgets');
    render(<OverlayHost />);
    // The promise is kept rather than awaited, because it waits on the dialog, which closes only
    // after the click below.
    const done = _viewDocument(config, entry('uploads/a.pdf', 1), null, () => true);
    expect(await screen.findByTestId('document-uri')).toHaveTextContent('https://pm.example.com/v3/uploads/a.pdf');
    fireEvent.click(screen.getByText('auto_copy_link'));
    await done;
    expect(copied).toEqual(['https://pm.example.com/v3/uploads/a.pdf']);
  });

  it('nothing is shown once the screen has gone', async () => {
    launcherAnswer = false;
    await _viewDocument(config, entry('uploads/a.pdf', 1), null, () => false);
    expect(overlayStore.overlays).toEqual([]);
  });
});
