/**
 * The app's navigator: an in-memory stack of pages, full-screen dialogs, bottom sheets and modal
 * dialogs. Pages below the top stay mounted. No URL router: links reach the app through a channel.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { PAGE_TRANSITION_MS } from '../theme/theme';
import { RouteBoundary } from './route-boundary';
import './navigator.css';

type RouteKind = 'page' | 'dialog' | 'sheet' | 'modal';

interface Route {
  id: number;
  kind: RouteKind;
  node: ReactNode;
  leaving: boolean;
  /** Sheets and modal dialogs close on a tap outside them and on back. */
  dismissible: boolean;
  /** Sheets that grow with their content, up to 80 % of the screen. */
  tall: boolean;
  /** The accessible name of a sheet or dialog. */
  label?: string;
  /** What had the focus when the route opened; it gets the focus back when the route closes. */
  opener?: HTMLElement;
  resolve: (result: unknown) => void;
}

/** Back handlers installed by screens (`useBackHandler`), by route. */
const backHandlers = new WeakMap<Route, () => boolean>();

const SHEET_TRANSITION_MS = 250;

let routes: Route[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed() {
  routes = [...routes];
  for (const listener of listeners) listener();
}

function open<T>(
  kind: RouteKind,
  node: ReactNode,
  options: { dismissible?: boolean; tall?: boolean; label?: string; opener?: HTMLElement } = {},
) {
  const focused = document.activeElement;
  return new Promise<T | undefined>((resolve) => {
    routes.push({
      id: nextId++,
      kind,
      node,
      leaving: false,
      dismissible: options.dismissible ?? true,
      tall: options.tall ?? false,
      label: options.label,
      opener: options.opener ?? (focused instanceof HTMLElement ? focused : undefined),
      resolve: resolve as (result: unknown) => void,
    });
    changed();
  });
}

/** Gives the focus back to what opened a route, once the route under it is no longer inert. */
function returnFocus(route: Route) {
  const opener = route.opener;
  if (!opener) return;
  setTimeout(() => {
    if (opener.isConnected && !opener.closest('[inert]')) opener.focus();
  }, 0);
}

function close(route: Route, result: unknown) {
  if (route.leaving || !routes.includes(route)) return;
  route.leaving = true;
  route.resolve(result);
  changed();
  returnFocus(route);
  const ms = route.kind === 'sheet' || route.kind === 'modal' ? SHEET_TRANSITION_MS : PAGE_TRANSITION_MS;
  setTimeout(() => {
    routes = routes.filter((r) => r !== route);
    changed();
  }, ms);
}

const live = () => routes.filter((r) => !r.leaving);

export interface PushOptions {
  /** Opens as a full-screen dialog (a page that slides up, closed with an X) instead of a page. */
  fullscreenDialog?: boolean;
  /** The accessible name of a full-screen dialog. */
  label?: string;
}

/** Shows `page` on top; the promise gives what the page passed to `pop`, or undefined. */
export function push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
  return open<T>(options.fullscreenDialog ? 'dialog' : 'page', page, { label: options.label });
}

/** Closes the top route (page, sheet or dialog) with `result`. The first page is never closed. */
export function pop(result?: unknown): void {
  const current = live();
  if (current.length > 1) close(current[current.length - 1], result);
}

/** Replaces the top page with `page`; the replaced page's promise gives undefined. */
export function replace<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
  const current = live();
  const top = current[current.length - 1];
  const replaced = top && current.length > 1 ? top : undefined;
  const next = open<T>(options.fullscreenDialog ? 'dialog' : 'page', page, {
    label: options.label,
    // Closing the new page gives the focus back to what opened the one it replaces.
    opener: replaced?.opener,
  });
  if (top && current.length > 1) {
    // Leaves without its exit animation: the new page covers it.
    top.resolve(undefined);
    routes = routes.filter((r) => r !== top);
    changed();
  }
  return next;
}

/** Closes everything above the first page. */
export function popToFirst(): void {
  for (const route of live().slice(1).reverse()) close(route, undefined);
}

export interface SheetOptions {
  /** Grows with its content up to 80 % of the screen height, scrolling inside (help sheets). */
  tall?: boolean;
  /** False keeps the sheet open on a tap outside it and on back. */
  dismissible?: boolean;
  /** The accessible name screen readers announce for it. */
  label?: string;
}

/** A modal bottom sheet; its content closes it with `useRoute().close(result)`. */
export function showSheet<T = unknown>(
  content: ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open<T>('sheet', content, options);
}

/** A modal dialog in the centre of the screen; its content closes it with `useRoute().close(result)`. */
export function showDialog<T = unknown>(
  content: ReactNode,
  options: { dismissible?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return open<T>('modal', content, options);
}

/**
 * The system back action (Android back button, Escape in a browser): the top route's back handler
 * may take it; otherwise the top route closes. False when only the first page is left.
 */
export function navigateBack(): boolean {
  const current = live();
  const top = current[current.length - 1];
  const handler = top && backHandlers.get(top);
  if (!top || current.length === 1) return handler?.() ?? false;
  if (handler?.()) return true;
  if (top.kind === 'sheet' || top.kind === 'modal') {
    if (top.dismissible) close(top, undefined);
    return true;
  }
  close(top, undefined);
  return true;
}

interface RouteHandle {
  /** Closes this route (wherever it is in the stack) with `result`. */
  close(result?: unknown): void;
  /** True while this route is the top one. */
  isTop: boolean;
}

const RouteContext = createContext<Route | undefined>(undefined);

/** The route the calling component is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  const all = useSyncExternalStore(subscribe, snapshot);
  const current = all.filter((r) => !r.leaving);
  return useMemo(
    () => ({
      close: (result?: unknown) => route && close(route, result),
      isTop: route !== undefined && current[current.length - 1] === route,
    }),
    [route, current],
  );
}

const CoveredContext = createContext(false);

/** True while the caller's page is hidden under an opaque page or full-screen dialog. */
export function useRouteCovered(): boolean {
  return useContext(CoveredContext);
}

/** For the "still shown" check: true once the caller's route has begun to close. */
export function useRouteClosed(): () => boolean {
  const route = useContext(RouteContext);
  return useCallback(() => route !== undefined && (route.leaving || !routes.includes(route)), [route]);
}

/**
 * Lets a screen take the back action while it is on top: the handler returns true when it dealt
 * with back itself (for example by asking first), false to let the route close.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    backHandlers.set(route, () => latest.current());
    return () => {
      backHandlers.delete(route);
    };
  }, [route]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const snapshot = () => routes;

/** The route's content, with a fault while drawing it kept inside the route. */
function RouteContent({ route }: { route: Route }) {
  return (
    <RouteBoundary onBack={route.id === 0 ? undefined : () => close(route, undefined)}>
      {route.node}
    </RouteBoundary>
  );
}

function Sheet({ route }: { route: Route }) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ start: number; dy: number } | undefined>(undefined);

  // Dragging the handle down far enough closes a dismissible sheet.
  const onDown = (e: ReactPointerEvent) => {
    drag.current = { start: e.clientY, dy: 0 };
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!drag.current || !panel.current) return;
    drag.current.dy = Math.max(0, e.clientY - drag.current.start);
    panel.current.style.transform = `translateY(${drag.current.dy}px)`;
  };
  const onUp = () => {
    if (!drag.current || !panel.current) return;
    const far = drag.current.dy > 80;
    drag.current = undefined;
    panel.current.style.transform = '';
    if (far && route.dismissible) close(route, undefined);
  };

  return (
    <div
      className={`nav-sheet${route.tall ? ' nav-sheet-tall' : ''}`}
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      tabIndex={-1}
      data-route-focus=""
    >
      <div className="nav-sheet-handle" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp}>
        <span />
      </div>
      <div className="nav-sheet-body">
        <RouteContent route={route} />
      </div>
    </div>
  );
}

function RouteView({ route, top, covered }: { route: Route; top: boolean; covered: boolean }) {
  const modal = route.kind === 'sheet' || route.kind === 'modal';
  const dismiss = () => route.dismissible && close(route, undefined);
  const box = useRef<HTMLDivElement>(null);

  // A new route takes the focus (unless a field in it already took it), so screen readers start there.
  useEffect(() => {
    const shown = box.current;
    if (route.id === 0 || !shown || shown.contains(document.activeElement)) return;
    const target = shown.querySelector<HTMLElement>('[data-route-focus]') ?? shown;
    target.focus({ preventScroll: true });
  }, [route]);

  const dialog = route.kind === 'dialog';
  return (
    <RouteContext.Provider value={route}>
      <CoveredContext.Provider value={covered}>
        <div
          ref={box}
          className={`nav-route nav-kind-${route.kind}`}
          data-leaving={route.leaving || undefined}
          data-covered={covered || undefined}
          aria-hidden={top ? undefined : true}
          inert={!top}
          tabIndex={modal ? undefined : -1}
          role={dialog ? 'dialog' : undefined}
          aria-modal={dialog || undefined}
          aria-label={dialog ? route.label : undefined}
        >
          {modal ? (
            <>
              <div className="nav-barrier" data-testid="barrier" onClick={dismiss} />
              {route.kind === 'sheet' ? (
                <Sheet route={route} />
              ) : (
                <div
                  className="nav-modal"
                  role="dialog"
                  aria-modal="true"
                  aria-label={route.label}
                  tabIndex={-1}
                  data-route-focus=""
                >
                  <RouteContent route={route} />
                </div>
              )}
            </>
          ) : (
            <RouteContent route={route} />
          )}
        </div>
      </CoveredContext.Provider>
    </RouteContext.Provider>
  );
}

/** Renders the stack with `first` as its bottom page. One per app. */
export function NavigatorHost({ first }: { first: ReactNode }) {
  useState(() => {
    routes = [
      {
        id: 0,
        kind: 'page',
        node: first,
        leaving: false,
        dismissible: false,
        tall: false,
        resolve: () => {},
      },
    ];
  });
  const all = useSyncExternalStore(subscribe, snapshot);
  const current = all.filter((r) => !r.leaving);
  const top = current[current.length - 1];

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigateBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div className="nav-stack">
      {all.map((route, index) => {
        // A page under an opaque page or full-screen dialog is hidden once that one has arrived.
        const covered = all
          .slice(index + 1)
          .some((above) => (above.kind === 'page' || above.kind === 'dialog') && !above.leaving);
        return <RouteView key={route.id} route={route} top={route === top} covered={covered} />;
      })}
    </div>
  );
}

/** The top open sheet's panel, or undefined with no sheet open. */
export function openSheet(): HTMLElement | undefined {
  const sheets = document.querySelectorAll<HTMLElement>('.nav-route:not([data-leaving]) .nav-sheet');
  return sheets[sheets.length - 1];
}

/** Where `sheet` begins once it has slid in, in pixels from the top of the window. */
export function sheetTop(sheet: HTMLElement): number {
  // Its layout place, not where the slide-in has taken it so far.
  const frame = sheet.offsetParent?.getBoundingClientRect().top ?? 0;
  return frame + sheet.offsetTop;
}

const openSheets = () => routes.filter((r) => r.kind === 'sheet' && !r.leaving).length;

/** How many sheets are open; redraws the caller when one opens or starts to close. */
export function useOpenSheets(): number {
  return useSyncExternalStore(subscribe, openSheets);
}
