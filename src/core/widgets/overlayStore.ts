import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface SnackBarOptions {
  isError?: boolean;
  /** Background colour; wins over `isError`. */
  color?: string;
  /** Milliseconds; null means the toolkit's default of 4 s. Default 3 s. */
  duration?: number | null;
  /** The toolkit's plain snack bar: default placement, text shown as given. */
  plain?: boolean;
}

export interface SnackEntry {
  id: number;
  message: string;
  isError: boolean;
  color?: string;
  duration: number;
  plain: boolean;
  open: boolean;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface DialogOptions {
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  /** False for forms: a stray tap beside the dialog must not drop what was typed. */
  barrierDismissible?: boolean;
}

export interface SheetOptions {
  /** Radius of the top corners in px; 16 when not given. */
  topRadius?: number;
  /** Tallest the sheet may grow, as a fraction of the screen height; 0.9 when not given. */
  maxHeightFraction?: number;
  /** A sheet the person can drag between `min` and `max` (fractions of the screen height), opening at `initial` (else `min`); dragged well below `min` it closes. */
  draggable?: { min: number; max: number; initial?: number };
  /** A sheet of its content's height with a drag handle: dragged down past half its height it closes. */
  dragToClose?: boolean;
  /** The sheet holds typed input: a tap outside does not close it. */
  holdsInput?: boolean;
  /** Asked before any dismissal (tap outside, Back, Escape, drag down); false keeps the sheet open. */
  isDismissible?: () => boolean;
}

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  build: (close: (value?: unknown) => void) => ReactNode;
  options: DialogOptions;
  sheet: SheetOptions;
  open: boolean;
  close: (value?: unknown) => void;
}

export const SNACK_DURATION_MS = 3000;
export const TOOLKIT_SNACK_DURATION_MS = 4000;

/** Snack bars, dialogs and sheets waiting to be shown by the one OverlayHost. */
class OverlayStore extends ChangeNotifier {
  snacks: SnackEntry[] = [];
  overlays: OverlayEntry[] = [];
  private _nextId = 1;

  addSnack(message: string, opts: SnackBarOptions): void {
    const duration = opts.duration === undefined ? SNACK_DURATION_MS : (opts.duration ?? TOOLKIT_SNACK_DURATION_MS);
    const entry = { id: this._nextId++, message, isError: !!opts.isError, color: opts.color, duration, plain: !!opts.plain, open: true };
    this.snacks = [...this.snacks, entry];
    this.notifyListeners();
  }

  /** Starts hiding the snack bar on screen; the next one follows when it has gone. */
  hideSnack(id: number): void {
    if (!this.snacks.some((s) => s.id === id && s.open)) return;
    this.snacks = this.snacks.map((s) => (s.id === id ? { ...s, open: false } : s));
    this.notifyListeners();
  }

  removeSnack(id: number): void {
    this.snacks = this.snacks.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  open<T>(
    kind: OverlayKind,
    build: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions = {},
    sheet: SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        resolve(value as T | undefined);
        this.overlays = this.overlays.map((o) => (o.id === id ? { ...o, open: false } : o));
        this.notifyListeners();
      };
      this.overlays = [...this.overlays, { id, kind, build: build as OverlayEntry['build'], options, sheet, open: true, close }];
      this.notifyListeners();
    });
  }

  removeOverlay(id: number): void {
    this.overlays = this.overlays.filter((o) => o.id !== id);
    this.notifyListeners();
  }

  /** Closes the topmost open dialog or sheet as dismissed; false when none is open. A sheet that refuses stays open. */
  closeTop(): boolean {
    const top = [...this.overlays].reverse().find((o) => o.open);
    if (!top) return false;
    if (top.sheet.isDismissible?.() === false) return true;
    top.close(undefined);
    return true;
  }

  /** Drops everything at once (tests). */
  clear(): void {
    for (const o of this.overlays) o.close(undefined);
    this.snacks = [];
    this.overlays = [];
    this.notifyListeners();
  }
}

export const overlayStore = new OverlayStore();

/** Floating snack bar, queued after any that is showing. The message goes through trSmart. */
export function showSnackBar(message: string, opts: SnackBarOptions = {}): void {
  overlayStore.addSnack(message, opts);
}

/** Opens a dialog; `build` gives its title, content and actions. Dismissing it yields undefined. */
export function showAppDialog<T>(build: (close: (value?: T) => void) => ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return overlayStore.open<T>('dialog', build, options);
}

/** Opens a modal sheet from the bottom edge. Dismissing it yields undefined. */
export function showModalBottomSheet<T>(build: (close: (value?: T) => void) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return overlayStore.open<T>('sheet', build, {}, options);
}

/** The toolkit's plain snack bar: default placement and duration, the text exactly as given. */
export function showPlainSnackBar(message: string, kind?: 'error' | 'success'): void {
  const color = kind === 'error' ? PLAIN_SNACK_COLORS.error : kind === 'success' ? PLAIN_SNACK_COLORS.success : undefined;
  overlayStore.addSnack(message, { plain: true, duration: null, color, isError: kind === 'error' });
}

export const PLAIN_SNACK_COLORS = { error: '#F44336', success: '#4CAF50' } as const;

/** Back closes an open dialog or sheet before it pops a page. */
export function closeTopOverlay(): boolean {
  return overlayStore.closeTop();
}
