/*
 * Pins the pure helpers around a document entry with tables of inputs and expected results. They
 * cover the way from a service row to an entry, including the descriptor kept in the row's
 * description, then the short path shown on a card, the address a stored path resolves to, and the
 * reading of error texts. No test needs a server or shared state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  _directEntityUploadUrl, _docPathPreview, _documentFromAttachmentRow, _isConnectionError, _isDeletedAttachmentRow,
  _isUnknownActionError, _parseDocumentMeta, _resolveDocumentUri, _routerApiUrl, directUploadUrl, encodeDescriptor,
  isWebAddress, softDocumentFromAttachmentRow,
} from './entry';

/**
 * The script sits in an api folder below v3, which lets the address tests show which parts of the
 * path are dropped.
 */
const ROUTER = 'https://pm.example.com/v3/api/router.php';

describe('descriptor', () => {
  // Only a JSON object counts as a descriptor. The number 42 and the array are valid JSON too, yet
  // like broken JSON they are kept whole as notes, so no stored text is lost. Blank text gives no
  // members.
  it.each([
    ['', {}],
    ['   ', {}],
    ['{"document_type":"passport","document_number":"P1","notes":"n"}', { document_type: 'passport', document_number: 'P1', notes: 'n' }],
    ['  just a note  ', { notes: 'just a note' }],
    ['42', { notes: '42' }],
    ['["a"]', { notes: '["a"]' }],
    ['{broken', { notes: '{broken' }],
  ])('reads %j', (text, expected) => {
    expect(_parseDocumentMeta(text)).toEqual(expected);
  });

  it('writes exactly three trimmed members, compact and in order', () => {
    // The raw string is compared, so a changed member order or an added space fails. Empty notes
    // are still written as an empty member.
    expect(encodeDescriptor(' deed ', ' 12 ', '')).toBe('{"document_type":"deed","document_number":"12","notes":""}');
  });
});

describe('attachment row to entry', () => {
  // Each row names just the members that matter, as toMatchObject ignores the rest. The type comes
  // from the descriptor first, then from file_type, then falls back to other.
  it.each([
    ['descriptor wins', { id: 3, file_type: 'other', description: '{"document_type":"iban","document_number":"SA1"}' }, { id: 3, documentType: 'iban', documentNumber: 'SA1' }],
    ['blank description falls back to file_type', { id: 3, file_type: 'passport', description: '  ' }, { documentType: 'passport', documentNumber: '', notes: '' }],
    ['no type anywhere is other', { id: 3 }, { documentType: 'other' }],
    ['plain text description becomes notes', { id: 3, description: ' scanned copy ' }, { notes: 'scanned copy' }],
    ['id as text counts', { id: '7' }, { id: 7 }],
    ['null members count as absent', { id: 1, file_name: null, file_path: null }, { fileName: '', filePath: '' }],
  ])('%s', (_name, row, expected) => {
    expect(_documentFromAttachmentRow(row)).toMatchObject(expected);
  });

  it('a stored row without a readable id is marked so that it is never written again', () => {
    // The documents section relies on this mark to switch off edit and delete for such a row.
    expect(_documentFromAttachmentRow({ file_name: 'a.pdf' })).toMatchObject({ storedWithoutId: true });
    expect(_documentFromAttachmentRow({ file_name: 'a.pdf' }).id).toBeUndefined();
  });

  // property and tenant documents take positive whole ids only; the owners' rows keep 0 as an id
  it.each<[unknown, number | undefined, number | undefined]>([
    [7, 7, 7],
    ['12', 12, 12],
    [0, undefined, 0],
    ['0', undefined, 0],
    [-3, undefined, -3],
    ['12.0', undefined, undefined],
  ])('document id %j: %j for properties and tenants, %j for owners', (id, entity, owner) => {
    // Both readers get the same row, so a difference comes from their id rules alone. The text
    // 12.0 is refused by both, although its value is whole.
    expect(_documentFromAttachmentRow({ id, file_name: 'a.pdf' }).id).toBe(entity);
    expect(softDocumentFromAttachmentRow({ id, file_name: 'a.pdf' }).id).toBe(owner);
  });

  // 7.5 must not be cut to 7, which could be the id of another document.
  it('a document id with a fraction is no id of a property or tenant document', () => {
    expect(_documentFromAttachmentRow({ id: 7.5, file_name: 'a.pdf' })).toMatchObject({ storedWithoutId: true });
  });

  // A row without either member is live, and the text is read whatever its case. A filled
  // deleted_at wins even when is_current is 1.
  it.each([
    [{}, false],
    [{ is_current: 1 }, false],
    [{ is_current: 'TRUE' }, false],
    [{ is_current: 'false' }, true],
    [{ is_current: 0 }, true],
    [{ deleted_at: '2024-01-02 10:00:00', is_current: 1 }, true],
  ])('deleted attachment row %j -> %s', (row, deleted) => {
    expect(_isDeletedAttachmentRow(row)).toBe(deleted);
  });
});

describe('path preview', () => {
  // The limit is 60 characters: a path of 60 is shown whole, one of 61 is cut to 60 and gets three
  // dots. A data path returns the given key as it is, and the section translates it.
  it.each([
    ['', '-'],
    ['   ', '-'],
    ['data:application/pdf;base64,AAAA', 'KEY'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(60)}...`],
  ])('%j', (path, shown) => {
    expect(_docPathPreview(path, 'KEY')).toBe(shown);
  });
});

describe('addresses', () => {
  // A relative path starts at the folder above api, so v3 stays, while a leading slash starts at
  // the host and drops it. Where the script is not in an api folder, only its own name is removed.
  // Doubled slashes shrink to one, and a question mark is encoded so that it does not begin a
  // query. An empty path has no address.
  it.each([
    ['uploads/scan.jpg', ROUTER, 'https://pm.example.com/v3/uploads/scan.jpg'],
    ['/uploads/scan.jpg', ROUTER, 'https://pm.example.com/uploads/scan.jpg'],
    ['uploads//deeds//scan.jpg', ROUTER, 'https://pm.example.com/v3/uploads/deeds/scan.jpg'],
    ['https://cdn.example.com/a.pdf', ROUTER, 'https://cdn.example.com/a.pdf'],
    ['uploads/scan.jpg', 'https://pm.example.com/app/api_sync_v8.php', 'https://pm.example.com/app/uploads/scan.jpg'],
    ['uploads/scan.jpg', 'http://localhost:8080/v3/api/router.php', 'http://localhost:8080/v3/uploads/scan.jpg'],
    ['uploads/my deed?.pdf', ROUTER, 'https://pm.example.com/v3/uploads/my%20deed%3F.pdf'],
    ['', ROUTER, null],
  ])('resolves %j against %s', (path, router, expected) => {
    expect(_resolveDocumentUri(path, router)).toBe(expected);
  });

  // Only http and https pass. A relative path fails as well, so it has to be resolved before this
  // check.
  it.each([
    ['https://a.example/x.pdf', true],
    ['http://a.example/x.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:+966500000000', false],
    ['data:text/html,<b>x</b>', false],
    ['uploads/relative.pdf', false],
  ])('only web addresses are opened: %s', (uri, ok) => {
    expect(isWebAddress(uri)).toBe(ok);
  });

  // A versioned sync script is swapped for the path wanted in its folder, after blanks around the
  // address are trimmed. A script name that is not recognised comes back unchanged.
  it('upload fallbacks: the router itself, then the script beside it', () => {
    expect(_routerApiUrl(ROUTER)).toBe(ROUTER);
    expect(_routerApiUrl('https://h/x/api_sync_v7.php')).toBe('https://h/x/api/router.php');
    expect(_directEntityUploadUrl(ROUTER)).toBe('https://pm.example.com/v3/api/upload_entity_document.php');
    expect(directUploadUrl(' https://h/api_sync_v5.php ', '/api/upload_owner_document.php')).toBe('https://h/api/upload_owner_document.php');
    expect(_directEntityUploadUrl('https://h/other.php')).toBe('https://h/other.php');
  });
});

describe('retry decisions', () => {
  // The two answers are independent, and a refusal such as "Permission denied" is neither. Case
  // does not matter, and the known words may stand inside a longer message.
  it.each([
    ['Unknown Action', true, false],
    ['UNSUPPORTED ACTION: upload', true, false],
    ['Network error', false, true],
    ['TypeError: Failed to fetch', false, true],
    ['Permission denied', false, false],
    ['', false, false],
  ])('%j', (msg, unknown, connection) => {
    expect(_isUnknownActionError(msg)).toBe(unknown);
    expect(_isConnectionError(msg)).toBe(connection);
  });

  it('a translated connection text can be added', () => {
    // The message has one more word than the added text, so a partial match is enough.
    expect(_isConnectionError('تعذر الاتصال بالخادم الآن', ['تعذر الاتصال بالخادم'])).toBe(true);
  });
});
