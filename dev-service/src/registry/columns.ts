import type { ColumnDecl } from './registry';

// Column declarations in short: `text({ required: true, search: true })`.

export const text = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'text', ...extra });
export const int = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'int', ...extra });
export const real = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'real', ...extra });
/** An amount of riyals, held as whole halalas. */
export const money = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'money', ...extra });
export const bool = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'bool', ...extra });
export const date = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'date', ...extra });
export const datetime = (extra: Partial<ColumnDecl> = {}): ColumnDecl => ({ type: 'datetime', ...extra });
