import { Activity, createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../providers/ChangeNotifier';
import { platform } from '../platform';
import { closeTopOverlay } from '../widgets/overlayStore';
import { PageErrorBoundary, type PageFailureBuilder } from './PageErrorBoundary';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Builds the page for a name; null when the name is unknown. */
export type RouteResolver = (settings: RouteSettings) => ReactNode | null;

interface PageEntry {
  id: number;
  settings: RouteSettings;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

export type RoutePredicate = (route: RouteSettings) => boolean;

/** Fetches the code of a name's screen without building it; null when the name has nothing to fetch. */
export type RoutePreloader = (settings: RouteSettings) => Promise<void> | null;

interface BuiltEntry {
  entry: PageEntry;
  done: Promise<any>;
}

/** The stack of pages. Pages below the top stay mounted (hidden) and keep their state. */
export class NavigatorState extends ChangeNotifier {
  private _stack: PageEntry[] = [];
  private _nextId = 1;
  private _warm: BuiltEntry | null = null;

  constructor(
    private readonly resolver: RouteResolver,
    private readonly unknown: (settings: RouteSettings) => ReactNode,
    private readonly preloader: RoutePreloader = () => null,
  ) {
    super();
  }

  /** Fetches the code of the screen behind `name`, so its opening draws at once; nothing is pushed. */
  preloadNamed(name: string): Promise<void> | null {
    return this.preloader({ name });
  }

  /**
   * Builds the page of `name` ahead of its opening. It is drawn hidden beside the stack, with none of its effects
   * mounted (no request, focus or session check), until a push of `name` with no arguments takes it over; any
   * other navigation drops it.
   */
  prewarm(name: string): void {
    if (this._warm?.entry.settings.name === name) return;
    this._warm = this.entry({ name });
    this.notifyListeners();
  }

  /** The page built ahead by `prewarm`, not yet opened. */
  get warmed(): PageEntry | null {
    return this._warm?.entry ?? null;
  }

  get stack(): readonly PageEntry[] {
    return this._stack;
  }

  /** Name of the page on top ("" before the first page). */
  get currentRoute(): string {
    return this._stack[this._stack.length - 1]?.settings.name ?? '';
  }

  get currentArguments(): unknown {
    return this._stack[this._stack.length - 1]?.settings.arguments;
  }

  private entry(settings: RouteSettings, element?: ReactNode): BuiltEntry {
    let resolve!: (v: unknown) => void;
    const done = new Promise<any>((r) => (resolve = r));
    const el = element ?? this.resolver(settings) ?? this.unknown(settings);
    return { entry: { id: this._nextId++, settings, element: el, resolve }, done };
  }

  /** The page for a push of `name`: the one built ahead when it matches, else a new one. */
  private named(name: string, args: unknown): BuiltEntry {
    const warm = this._warm;
    this._warm = null;
    return warm && warm.entry.settings.name === name && args === undefined ? warm : this.entry({ name, arguments: args });
  }

  private changed(): void {
    this._warm = null;
    if (typeof document !== 'undefined') document.documentElement.dataset.route = this.currentRoute;
    this.notifyListeners();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.named(name, args);
    this._stack = [...this._stack, entry];
    this.changed();
    return done;
  }

  /** Pushes a page built by the caller (not through the route table). */
  push<T = unknown>(element: ReactNode, name = '(page)', args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.entry({ name, arguments: args }, element);
    this._stack = [...this._stack, entry];
    this.changed();
    return done;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Removes the top page and completes its push with `result`. The first page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    this.changed();
    top.resolve(result);
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { entry, done } = this.named(name, args);
    const old = this._stack[this._stack.length - 1];
    this._stack = [...this._stack.slice(0, -1), entry];
    this.changed();
    old?.resolve(result);
    return done;
  }

  /** Pushes `name`, then removes the pages below it until `predicate` holds (none: the whole stack). */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate = () => false, args?: unknown): Promise<T | undefined> {
    const { entry, done } = this.named(name, args);
    const kept = [...this._stack];
    const removed: PageEntry[] = [];
    while (kept.length && !predicate(kept[kept.length - 1].settings)) removed.push(kept.pop()!);
    this._stack = [...kept, entry];
    this.changed();
    for (const r of removed) r.resolve(undefined);
    return done;
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this._stack[this._stack.length - 1].settings)) this.pop();
  }
}

/** The application's navigator; null before it is mounted. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

interface PageContextValue {
  settings: RouteSettings;
  isCurrent: boolean;
  navigator: NavigatorState;
}

const PageContext = createContext<PageContextValue | null>(null);
// Apart from the page's own state, so a page becoming or ceasing to be the top one redraws only what reads that.
const NavigatorContext = createContext<{ navigator: NavigatorState } | null>(null);

/** The route of the page the caller is rendered in. */
export function useRoute(): PageContextValue {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error('useRoute outside a page');
  return ctx;
}

/** The navigator (throws outside the navigator). */
export function useNavigator(): NavigatorState {
  const ctx = useContext(NavigatorContext);
  const nav = ctx?.navigator ?? navigatorKey.current;
  if (!nav) throw new Error('No navigator');
  return nav;
}

/** The navigator when mounted, for code with no screen context. */
export function currentNavigator(): NavigatorState | null {
  return navigatorKey.current;
}

const pageStyle = (visible: boolean): React.CSSProperties => ({
  display: visible ? 'flex' : 'none',
  flexDirection: 'column',
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
});

export function AppNavigator(props: {
  resolver: RouteResolver;
  unknown: (settings: RouteSettings) => ReactNode;
  initialRoute: string;
  /** Changes whenever the language or the theme changes, so every page is drawn again. */
  epoch?: number;
  /** What a page shows when its screen throws while drawing. */
  failurePage?: PageFailureBuilder;
  preloader?: RoutePreloader;
}) {
  const [nav] = useState(() => {
    const n = new NavigatorState(props.resolver, props.unknown, props.preloader);
    n.pushNamed(props.initialRoute);
    return n;
  });
  useListenable(nav);

  useLayoutEffect(() => {
    navigatorKey.current = nav;
    document.documentElement.dataset.route = nav.currentRoute;
    return () => {
      if (navigatorKey.current === nav) navigatorKey.current = null;
    };
  }, [nav]);

  // Back (browser history, Android button) pops. One spare history entry is kept armed
  // so every Back reaches us instead of leaving the page.
  useEffect(() => {
    history.replaceState({ tl: 'base' }, '');
    history.pushState({ tl: 'top' }, '');
    const onPop = () => {
      if (!closeTopOverlay()) nav.maybePop();
      history.pushState({ tl: 'top' }, '');
    };
    window.addEventListener('popstate', onPop);
    const offBack = platform().systemUi.onBackButton(() => {
      if (!closeTopOverlay() && !nav.maybePop()) platform().systemUi.exitApp();
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      offBack();
    };
  }, [nav]);

  const top = nav.stack.length - 1;
  const warm = nav.warmed;
  // One keyed list, so the page built ahead keeps its tree when a push moves it into the stack.
  const pages = warm ? [...nav.stack, warm] : nav.stack;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((p, i) => (
        <Activity key={p.id} mode={p === warm ? 'hidden' : 'visible'}>
          <PageView entry={p} isCurrent={i === top} navigator={nav} epoch={props.epoch ?? 0} failure={props.failurePage} />
        </Activity>
      ))}
    </div>
  );
}

// A page re-renders only when it becomes or stops being the top page, or when the app's language or theme
// changes (`epoch`); otherwise a push would redraw every page beneath, however long its lists.
const PageView = memo(function PageView({
  entry,
  isCurrent,
  navigator,
  epoch,
  failure,
}: {
  entry: PageEntry;
  isCurrent: boolean;
  navigator: NavigatorState;
  epoch: number;
  failure?: PageFailureBuilder;
}) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo(() => ({ settings: entry.settings, isCurrent, navigator }), [entry.settings, isCurrent, navigator, epoch]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const nav = useMemo(() => ({ navigator }), [navigator, epoch]);
  return (
    <div style={pageStyle(isCurrent)} aria-hidden={!isCurrent} data-page-route={entry.settings.name}>
      <NavigatorContext.Provider value={nav}>
        <PageContext.Provider value={value}>
          <PageErrorBoundary route={entry.settings.name} failure={failure}>
            {entry.element}
          </PageErrorBoundary>
        </PageContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
});
