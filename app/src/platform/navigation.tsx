import {
  type ComponentType,
  type ExoticComponent,
  type ReactElement,
  type ReactNode,
  Suspense,
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { listenForBackButton } from "./backButton";
import { ScreenBoundary, ScreenLoading } from "./ScreenBoundary";
import { dropEarlierToast } from "./toast";

/**
 * Navigation stacks. Every app root owns one; screens beneath the top stay
 * mounted and hidden, so their state survives. The browser's and the device's
 * back action pops the innermost stack that can pop, and dialogs, which live on
 * the outermost stack, close first.
 */
export interface Navigator {
  /** Pushes a screen, built from a component reference and the values it is opened with. */
  push<P extends object>(screen: Screen<P>, props: P): void;
  /** Replaces the top screen of this stack. */
  replace<P extends object>(screen: Screen<P>, props: P): void;
  /**
   * Replaces every screen of this stack by one, so nothing of them, typed
   * values included, is left one back action away; on the outermost stack it
   * closes the dialogs too.
   */
  reset<P extends object>(screen: Screen<P>, props: P): void;
  /** Pops the top screen; the stack's first screen is never popped by this. */
  pop(): void;
  /** Whether this stack holds more than its first screen. */
  canPop(): boolean;
}

/** A screen component, loaded already or lazily. */
export type Screen<P extends object> = ComponentType<P> | ExoticComponent<P>;

interface Entry {
  key: number;
  element: ReactElement;
}

const NavigatorContext = createContext<Navigator | null>(null);
const ParentNavigatorContext = createContext<StackHandle | null>(null);

/** The navigator of the stack that holds the calling screen. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a NavigationStack above it");
  return navigator;
}

/** The outermost navigator: where dialogs go and where logout replaces the signed-in shell. */
export function useRootNavigator(): Navigator {
  return useContext(RootContext).navigator;
}

/**
 * Opens a dialog above everything; `render` gets the function that closes it.
 * The dialog lives on the outermost stack but keeps the theme of the screen
 * that opened it (the signed-in shell's blue, not the outer default). It is
 * drawn outside the signed-in query cache, which the welcome's bundle does not
 * carry: what a dialog shows from the service comes in by its props.
 */
export function useShowDialog(): (render: (close: () => void) => ReactNode) => void {
  const { showDialog } = useContext(RootContext);
  const theme = useTheme();
  return useCallback(
    (render: (close: () => void) => ReactNode) => {
      showDialog((close) => <ThemeProvider theme={theme}>{render(close)}</ThemeProvider>);
    },
    [showDialog, theme],
  );
}

interface StackHandle {
  /** Pops the innermost stack that can pop. Returns whether anything was popped. */
  back(): boolean;
  /** Registers a nested stack living in the entry at `entryIndex` of this one. */
  register(child: StackHandle, entryIndex: number): () => void;
  /** How many screens could be popped, counting the nested stacks of the top screen. */
  depth(): number;
}

let nextKey = 1;

export function NavigationStack({
  initial,
  navigatorRef,
}: {
  initial: ReactElement;
  /** Receives this stack's navigator, for the root that owns it. */
  navigatorRef?: { current: Navigator | null };
}): ReactElement {
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: nextKey++, element: initial }]);
  // Kept in step by `update`, the only writer of `entries`.
  const entriesRef = useRef(entries);
  const parent = useContext(ParentNavigatorContext);
  const history = useContext(HistoryContext);
  const children = useRef(new Map<StackHandle, number>());

  const update = useCallback(
    (next: (current: Entry[]) => Entry[]) => {
      const result = next(entriesRef.current);
      entriesRef.current = result;
      setEntries(result);
      history.changed();
      dropEarlierToast();
    },
    [history],
  );

  const navigator = useMemo<Navigator>(
    () => ({
      push(screen, props) {
        update((current) => [...current, { key: nextKey++, element: createElement(screen, props) }]);
      },
      replace(screen, props) {
        update((current) => [
          ...current.slice(0, -1),
          { key: nextKey++, element: createElement(screen, props) },
        ]);
      },
      reset(screen, props) {
        update(() => [{ key: nextKey++, element: createElement(screen, props) }]);
      },
      pop() {
        if (entriesRef.current.length > 1) update((current) => current.slice(0, -1));
      },
      canPop: () => entriesRef.current.length > 1,
    }),
    [update],
  );

  useLayoutEffect(() => {
    if (navigatorRef) navigatorRef.current = navigator;
  }, [navigatorRef, navigator]);

  const handle = useMemo<StackHandle>(
    () => ({
      back() {
        // The innermost stack of the top screen gets the first chance.
        const top = entriesRef.current.length - 1;
        for (const [child, index] of children.current) {
          if (index === top && child.back()) return true;
        }
        if (entriesRef.current.length > 1) {
          navigator.pop();
          return true;
        }
        return false;
      },
      register(child, index) {
        children.current.set(child, index);
        return () => children.current.delete(child);
      },
      depth() {
        let total = entriesRef.current.length - 1;
        const top = entriesRef.current.length - 1;
        for (const [child, index] of children.current) {
          if (index === top) total += child.depth();
        }
        return total;
      },
    }),
    [navigator],
  );

  const entryIndex = useContext(EntryIndexContext);
  const stackVisible = useContext(ScreenVisibleContext);
  useEffect(() => {
    if (!parent) return undefined;
    const unregister = parent.register(handle, entryIndex);
    history.changed();
    return () => {
      unregister();
      history.changed();
    };
  }, [parent, handle, entryIndex, history]);

  useEffect(() => {
    if (!parent) return history.setRoot(handle);
    return undefined;
  }, [parent, handle, history]);

  const screenElements = useRef(new Map<number, HTMLDivElement>());
  const topKey = entries[entries.length - 1]?.key;
  const shownKey = useRef(topKey);
  useEffect(() => {
    // Only a push or a pop moves focus; the stack's first screen leaves it where it is.
    if (topKey === undefined || shownKey.current === topKey) return undefined;
    shownKey.current = topKey;
    const element = screenElements.current.get(topKey);
    return element ? focusHeadingOnceShown(element) : undefined;
  }, [topKey]);

  return (
    <ParentNavigatorContext.Provider value={handle}>
      <NavigatorContext.Provider value={navigator}>
        {entries.map((entry, index) => {
          const visible = index === entries.length - 1;
          return (
            <EntryIndexContext.Provider key={entry.key} value={index}>
              <ScreenVisibleContext.Provider value={stackVisible && visible}>
                <div
                  ref={(element) => {
                    if (element) screenElements.current.set(entry.key, element);
                    else screenElements.current.delete(entry.key);
                  }}
                  className="zd-screen"
                  hidden={!visible}
                  aria-hidden={!visible}
                  style={{
                    position: "absolute",
                    inset: 0,
                    display: visible ? "flex" : "none",
                    flexDirection: "column",
                  }}
                >
                  <ScreenBoundary
                    canGoBack={index > 0}
                    goBack={() => {
                      navigator.pop();
                    }}
                  >
                    <Suspense fallback={<ScreenLoading />}>{entry.element}</Suspense>
                  </ScreenBoundary>
                </div>
              </ScreenVisibleContext.Provider>
            </EntryIndexContext.Provider>
          );
        })}
      </NavigatorContext.Provider>
    </ParentNavigatorContext.Provider>
  );
}

const EntryIndexContext = createContext(0);
const ScreenVisibleContext = createContext(true);

/** Whether the calling screen is on top of its stack, and its stack on top of the one holding it. */
export function useScreenVisible(): boolean {
  return useContext(ScreenVisibleContext);
}

/**
 * Calls `onBack` each time the calling screen comes back into view: when the
 * screen above it is popped, or when the app returns to the foreground while
 * the screen is showing.
 */
export function useBackInView(onBack: () => void): void {
  const visible = useScreenVisible();
  const latest = useRef(onBack);
  const wasVisible = useRef(visible);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (visible && !wasVisible.current) latest.current();
    wasVisible.current = visible;
  }, [visible]);
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === "visible" && wasVisible.current) latest.current();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
    };
  }, []);
}

/**
 * Moves focus to the screen's main heading, so that a screen reader starts
 * reading the new screen and a keyboard starts from its top. A lazily loaded
 * screen has no heading yet when it is pushed: focus waits for it.
 */
function focusHeadingOnceShown(screen: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    // Screens hidden beneath the top of a nested stack hold headings too.
    const shown = (selector: string) =>
      [...screen.querySelectorAll<HTMLElement>(selector)].find((element) => !element.closest("[hidden]"));
    const heading = shown("h1") ?? shown("h2");
    if (!heading) return false;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
  };
}

const depthKey = "zendaruDepth";

function depthOfEntry(state: unknown): number {
  const value =
    typeof state === "object" && state !== null ? (state as Record<string, unknown>)[depthKey] : 0;
  return typeof value === "number" ? value : 0;
}

interface HistoryBridge {
  changed(): void;
  setRoot(handle: StackHandle): () => void;
}

const HistoryContext = createContext<HistoryBridge>({
  changed: () => undefined,
  setRoot: () => () => undefined,
});

interface RootValue {
  navigator: Navigator;
  showDialog: (render: (close: () => void) => ReactNode) => void;
}

const RootContext = createContext<RootValue>({
  navigator: {
    push: () => undefined,
    replace: () => undefined,
    reset: () => undefined,
    pop: () => undefined,
    canPop: () => false,
  },
  showDialog: () => undefined,
});

/**
 * The outermost app root: its navigation stack, the dialogs above it, and the
 * bridge to the browser's history, which holds one entry above the page's own
 * for each thing there is to pop, so that each back action reaches us instead
 * of leaving. Pushing the entries ahead of time, rather than one guard entry
 * put back after every back action, leaves no moment in which a quick second
 * back finds no entry of ours and leaves the app.
 */
export function RootNavigation({
  initial,
  children,
}: {
  initial: ReactElement;
  /** Rendered beside the stack, inside its contexts: for what acts on the whole app. */
  children?: ReactNode;
}): ReactElement {
  const rootHandle = useRef<StackHandle | null>(null);
  const [dialogs, setDialogs] = useState<{ key: number; node: ReactNode }[]>([]);
  // Kept in step by every setDialogs call.
  const dialogsRef = useRef(dialogs);
  // How many of our entries lie below the browser's current one; after a reload, some may be left.
  const historyDepth = useRef(depthOfEntry(window.history.state));
  // Our own history.go is on its way; its popstate is not a back action.
  const traversing = useRef(false);

  const depth = useCallback(() => dialogsRef.current.length + (rootHandle.current?.depth() ?? 0), []);

  const syncHistory = useCallback(() => {
    // Runs after React has applied the change that asked for it.
    queueMicrotask(() => {
      if (traversing.current) return;
      const wanted = depth();
      while (historyDepth.current < wanted) {
        historyDepth.current += 1;
        window.history.pushState({ [depthKey]: historyDepth.current }, "");
      }
      if (historyDepth.current > wanted) {
        traversing.current = true;
        window.history.go(wanted - historyDepth.current);
      }
    });
  }, [depth]);

  const closeTopDialog = useCallback(() => {
    if (dialogsRef.current.length === 0) return false;
    const next = dialogsRef.current.slice(0, -1);
    dialogsRef.current = next;
    setDialogs(next);
    return true;
  }, []);

  // One back action: the top dialog closes first, else the innermost stack that can pop pops.
  // Gives false on the root screen with no dialog, where there is nothing to undo.
  const undo = useCallback(() => closeTopDialog() || (rootHandle.current?.back() ?? false), [closeTopDialog]);

  // The device's back button: undo, then drop the history entry that stood for it.
  const back = useCallback(() => {
    const undone = undo();
    syncHistory();
    return undone;
  }, [undo, syncHistory]);

  useEffect(() => {
    syncHistory();
    const onPop = (event: PopStateEvent) => {
      const reached = depthOfEntry(event.state);
      // A long press on the browser's back can go several entries at once.
      const steps = historyDepth.current - reached;
      historyDepth.current = reached;
      if (traversing.current) traversing.current = false;
      else {
        for (let step = 0; step < steps; step += 1) if (!undo()) break;
      }
      // A forward step, or a back with nothing to undo, is put right here.
      syncHistory();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
    };
  }, [undo, syncHistory]);

  useEffect(() => listenForBackButton(back), [back]);

  const bridge = useMemo<HistoryBridge>(
    () => ({
      changed: syncHistory,
      setRoot(handle) {
        rootHandle.current = handle;
        return () => {
          if (rootHandle.current === handle) rootHandle.current = null;
        };
      },
    }),
    [syncHistory],
  );

  const showDialog = useCallback(
    (render: (close: () => void) => ReactNode) => {
      const key = nextKey++;
      const close = () => {
        const next = dialogsRef.current.filter((dialog) => dialog.key !== key);
        if (next.length === dialogsRef.current.length) return;
        dialogsRef.current = next;
        setDialogs(next);
        syncHistory();
      };
      const next = [...dialogsRef.current, { key, node: render(close) }];
      dialogsRef.current = next;
      setDialogs(next);
      syncHistory();
    },
    [syncHistory],
  );

  const rootNavigator = useRef<Navigator | null>(null);
  const root = useMemo<RootValue>(
    () => ({
      navigator: {
        push: (screen, props) => rootNavigator.current?.push(screen, props),
        replace: (screen, props) => rootNavigator.current?.replace(screen, props),
        reset: (screen, props) => {
          dialogsRef.current = [];
          setDialogs([]);
          rootNavigator.current?.reset(screen, props);
        },
        pop: () => rootNavigator.current?.pop(),
        canPop: () => rootNavigator.current?.canPop() ?? false,
      },
      showDialog,
    }),
    [showDialog],
  );

  return (
    <HistoryContext.Provider value={bridge}>
      <RootContext.Provider value={root}>
        <NavigationStack initial={initial} navigatorRef={rootNavigator} />
        {children}
      </RootContext.Provider>
      {dialogs.map((dialog) => (
        <div key={dialog.key}>{dialog.node}</div>
      ))}
    </HistoryContext.Provider>
  );
}
