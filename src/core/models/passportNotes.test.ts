/*
 * Checks reading and replacing a passport entry inside free notes.
 */
import { describe, expect, it } from 'vitest';
import { readPassportLine, writePassportLine } from './passportNotes';

describe('passport line in notes', () => {
  // With two entries the first wins, and an entry without a value reads as ''.
  it.each([
    ['[PASSPORT]:A123', 'A123'],
    ['gate code 4\n[passport] :  B77  \nmore', 'B77'],
    ['[PASSPORT]:C1\r\n[PASSPORT]:C2', 'C1'],
    ['[PASSPORT]:', ''],
    ['no passport here', ''],
  ])('reads %j as %j', (notes, passport) => expect(readPassportLine(notes)).toBe(passport));

  // Writing removes both entries in the third row, and an empty passport just deletes; the marker
  // may also follow other text.
  it.each([
    ['  keep me  ', 'P9', 'keep me\n[PASSPORT]:P9'],
    ['keep\n[Passport]:old\n', 'NEW', 'keep\n[PASSPORT]:NEW'],
    ['[PASSPORT]:a\n[passport]:b', 'c', '[PASSPORT]:c'],
    ['keep [PASSPORT]:old', '', 'keep'],
    ['[PASSPORT]:old', '', ''],
    ['', '', ''],
  ])('writes %j with %j as %j', (notes, passport, expected) => expect(writePassportLine(notes, passport)).toBe(expected));
});
