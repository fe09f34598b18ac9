import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface SnackBarOptions {
  isError?: boolean;
  /** Background colour; wins over `isError`. */
  color?: string;
  /** Milliseconds; null means the toolkit's default of 4 s. Default 3 s. */
  duration?: number | null;
}

export interface SnackEntry {
  id: number;
  message: string;
  isError: boolean;
  color?: string;
  duration: number;
  open: boolean;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface DialogOptions {
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  /** False for forms: a stray tap beside the dialog must not drop what was typed. */
  barrierDismissible?: boolean;
}

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  build: (close: (value?: unknown) => void) => ReactNode;
  options: DialogOptions;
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
    this.snacks = [...this.snacks, { id: this._nextId++, message, isError: !!opts.isError, color: opts.color, duration, open: true }];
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

  open<T>(kind: OverlayKind, build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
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
      this.overlays = [...this.overlays, { id, kind, build: build as OverlayEntry['build'], options, open: true, close }];
      this.notifyListeners();
    });
  }

  removeOverlay(id: number): void {
    this.overlays = this.overlays.filter((o) => o.id !== id);
    this.notifyListeners();
  }

  /** Closes the topmost open dialog or sheet as dismissed; false when none is open. */
  closeTop(): boolean {
    const top = [...this.overlays].reverse().find((o) => o.open);
    if (!top) return false;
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
export function showModalBottomSheet<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return overlayStore.open<T>('sheet', build);
}

/** Back closes an open dialog or sheet before it pops a page. */
export function closeTopOverlay(): boolean {
  return overlayStore.closeTop();
}
