/**
 * Scripts that run inside the kiosk page for the browser benchmarks. Each is
 * installed before the app's own code (Playwright's init scripts) and imports
 * nothing: it is serialised into the page.
 */

/** What the page-side probes keep on `window.__bench`. */
export interface BenchProbe {
  recording: boolean;
  commits: number;
  countdownRenders: number;
  otherRenders: Record<string, number>;
}

/**
 * A React developer-tools hook that counts commits and, per commit, the
 * components that rendered, split between those whose whole output is the
 * countdown pill and all the others. React's production build reports every
 * commit to this hook when it is present before React loads.
 */
export const installCommitProbe = () => {
  const probe = {
    recording: false,
    commits: 0,
    countdownRenders: 0,
    otherRenders: {} as Record<string, number>,
  };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  interface Fiber {
    tag: number;
    flags: number;
    type: unknown;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
  }
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const hostsOf = (fiber: Fiber): Node[] => {
    const found: Node[] = [];
    const walk = (f: Fiber | null) => {
      for (let c = f; c; c = c.sibling) {
        if (c.tag === 5 || c.tag === 6) found.push(c.stateNode as Node);
        else walk(c.child);
      }
    };
    walk(fiber.child);
    return found;
  };
  const nameOf = (fiber: Fiber, hosts: Node[]) => {
    const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
    const name = type?.displayName || type?.name || type?.render?.name || 'anonymous';
    const first = hosts[0];
    const element = first instanceof Element ? first : first?.parentElement;
    const where = element
      ? `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]}`
      : '';
    return `${name} <${where}>`;
  };
  const inCountdown = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest('[data-testid="countdown"]') != null;
  };
  const visit = (root: Fiber) => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const previous = fiber.alternate;
      if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) {
        const hosts = hostsOf(fiber);
        if (hosts.length > 0 && hosts.every(inCountdown)) probe.countdownRenders++;
        else {
          const name = nameOf(fiber, hosts);
          probe.otherRenders[name] = (probe.otherRenders[name] ?? 0) + 1;
        }
      }
      // A subtree whose children were not cloned was not visited by this render.
      if (previous !== null && fiber.child === previous.child) continue;
      for (let c = fiber.child; c; c = c.sibling) stack.push(c);
    }
  };
  let renderers = 0;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => ++renderers,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!probe.recording) return;
      probe.commits++;
      visit(root.current);
    },
  };
};

/**
 * Marks, in the page, the first frame after `selector` is in the document:
 * `window.__paintedAt` (milliseconds since navigation start) is set in the
 * second animation frame after it appears, i.e. once the frame showing it has
 * been drawn. The kiosk and the floor page are timed with this same probe.
 */
export const markPainted = (selector: string) => {
  const mark = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        (window as { __paintedAt?: number }).__paintedAt = performance.now();
      }),
    );
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    mark();
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * Marks, like `markPainted`, the first frame in which the kiosk's own attract
 * page is in the document and the copy of it that the page may start with is
 * gone: from then on the attract screen is the kiosk's, and a touch is handled
 * at once (`window.__takesTouchesAt`).
 */
export const markTakesTouches = () => {
  const ready = () =>
    document.querySelector('#root .kiosk-page[data-screen="attract"]') !== null &&
    document.getElementById('kiosk-attract-snapshot') === null;
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        (window as { __takesTouchesAt?: number }).__takesTouchesAt = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
};

/** What a touch probe waits for after the pointer-down: an element, or a change of its text. */
export interface TouchResult {
  readonly selector: string;
  readonly textChanges?: boolean;
  /** The element whose entrance ends "fully shown" (the result's own element when absent). */
  readonly root?: string;
}

/** One timed tap: milliseconds from the pointer-down to the first frame that shows the result, and to fully shown. */
export interface TouchTiming {
  readonly frame: number;
  readonly shown: number;
}

/**
 * Installs `window.__benchTouch(result)`: resolves, for the next pointer-down,
 * with the milliseconds to the frame after the one in which `result` is in
 * the document (that frame has been drawn when a task posted from the next
 * animation frame runs), and to "fully shown": the same once every finite
 * animation under the result's root that is running in that frame has
 * finished and no element under it is still marked `data-entering`.
 */
export const installTouchProbe = () => {
  const afterNextFrame = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const settled = async (root: Element | null) => {
    if (!root) return;
    const finite = root
      .getAnimations({ subtree: true })
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    while (root.isConnected && root.querySelector('[data-entering]')) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };
  (window as unknown as { __benchTouch: unknown }).__benchTouch = (result: {
    selector: string;
    textChanges?: boolean;
    root?: string;
  }) =>
    new Promise<{ frame: number; shown: number }>((resolve) => {
      const before = document.querySelector(result.selector)?.textContent ?? null;
      const shown = () => {
        const element = document.querySelector(result.selector);
        if (!element) return false;
        return !result.textChanges || element.textContent !== before;
      };
      const onDown = (event: Event) => {
        window.removeEventListener('pointerdown', onDown, true);
        const downAt = event.timeStamp;
        let done = false;
        const check = () => {
          if (done || !shown()) return;
          done = true;
          observer.disconnect();
          void (async () => {
            const frameAt = await afterNextFrame();
            await settled(document.querySelector(result.root ?? result.selector));
            const shownAt = await afterNextFrame();
            resolve({ frame: frameAt - downAt, shown: shownAt - downAt });
          })();
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        queueMicrotask(check);
      };
      window.addEventListener('pointerdown', onDown, true);
    });
};

/** What the count-up probe saw from the tap to the end of the count. */
export interface CountUpTrace {
  /** Milliseconds from the pointer-down to the frame after the count's last digits. */
  readonly ms: number;
  /** Intervals between consecutive animation frames over that time. */
  readonly intervals: number[];
  /** Long tasks (over 50 ms) that started in that time, in ms. */
  readonly longTasks: number[];
}

/**
 * Installs `window.__benchCountUp(selector)`: from the next pointer-down,
 * records every animation-frame interval until `selector` has been in the
 * document carrying `data-counting` and then without it (the count has
 * landed), and the long tasks of that time from a buffered Long Tasks observer
 * installed before the app.
 */
export const installCountUpProbe = () => {
  const longTasks: { start: number; duration: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure shows none
  }
  (window as unknown as { __benchCountUp: unknown }).__benchCountUp = (selector: string) =>
    new Promise<{ ms: number; intervals: number[]; longTasks: number[] }>((resolve) => {
      const onDown = (event: Event) => {
        window.removeEventListener('pointerdown', onDown, true);
        const downAt = event.timeStamp;
        const intervals: number[] = [];
        let last: number | undefined;
        let counting = false;
        const frame = (now: number) => {
          if (last !== undefined) intervals.push(now - last);
          last = now;
          const element = document.querySelector(selector);
          if (element?.hasAttribute('data-counting')) counting = true;
          // A count that never starts (no points to show) ends the recording after 15 s.
          else if ((element && counting) || now - downAt > 15_000) {
            // The long-task entries of this frame's tasks are queued after it: read them a little later.
            setTimeout(
              () =>
                resolve({
                  ms: now - downAt,
                  intervals,
                  longTasks: longTasks
                    .filter((t) => t.start >= downAt && t.start <= now)
                    .map((t) => t.duration),
                }),
              200,
            );
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      window.addEventListener('pointerdown', onDown, true);
    });
};

/**
 * Installs `window.__benchFrames(selector, ms)`: once `selector` is in the
 * document, records every animation-frame interval and every long task for
 * `ms` milliseconds.
 */
export const installFrameProbe = () => {
  const longTasks: { start: number; duration: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure shows none
  }
  (window as unknown as { __benchFrames: unknown }).__benchFrames = (selector: string, ms: number) =>
    new Promise<{ intervals: number[]; longTasks: number[] }>((resolve) => {
      const record = () => {
        const begin = performance.now();
        const intervals: number[] = [];
        let last: number | undefined;
        const frame = (now: number) => {
          if (last !== undefined) intervals.push(now - last);
          last = now;
          if (now - begin < ms) requestAnimationFrame(frame);
          else
            resolve({
              intervals,
              longTasks: longTasks.filter((t) => t.start >= begin).map((t) => t.duration),
            });
        };
        requestAnimationFrame(frame);
      };
      if (document.querySelector(selector)) return record();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        record();
      });
      observer.observe(document, { subtree: true, childList: true });
    });
};

/**
 * Counts live timers (timeouts not yet run or cleared, intervals not
 * cleared, animation frames not yet run) in `window.__benchTimers()`.
 */
export const installTimerProbe = () => {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  const w = window as unknown as Record<string, unknown>;
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  w.setTimeout = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setT(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    clearT(id);
  };
  w.setInterval = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setI(fn, ms, ...rest);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id?: number) => {
    if (id !== undefined) intervals.delete(id);
    clearI(id);
  };
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = raf((t) => {
      frames.delete(id);
      fn(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number) => {
    frames.delete(id);
    caf(id);
  };
  w.__benchTimers = () => ({ timeouts: timeouts.size, intervals: intervals.size, frames: frames.size });
};

/**
 * Installs `window.__benchSession(phone)`: one guest session driven inside
 * the page, as taps on the screens' own buttons: wake the attract screen,
 * type the number, open the rewards and the review screens and come back,
 * log out, and wait for the attract screen again.
 */
export const installSessionDriver = () => {
  const waitFor = (selector: string, timeout = 15_000) =>
    new Promise<Element>((resolve, reject) => {
      const found = document.querySelector(selector);
      if (found) return resolve(found);
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${selector} did not appear`));
      }, timeout);
      const observer = new MutationObserver(() => {
        const element = document.querySelector(selector);
        if (!element) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(element);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  const tap = async (testId: string) => {
    // The shown page's button, never the one of a page built ahead beneath it.
    const element = (await waitFor(`.kiosk-page [data-testid="${testId}"]:not([disabled])`)) as HTMLElement;
    element.click();
  };
  (window as unknown as { __benchSession: unknown }).__benchSession = async (phone: string) => {
    const attract = await waitFor('.kiosk-page[data-screen="attract"] [data-testid="attract-screen"]');
    attract.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        isPrimary: true,
        pointerType: 'touch',
        clientX: 300,
        clientY: 600,
      }),
    );
    await waitFor('.kiosk-page[data-screen="phone"]');
    for (const digit of phone) await tap(`key-${digit}`);
    await tap('key-✓');
    await waitFor('.kiosk-page[data-screen="home"] [data-testid="balance"]');
    await tap('tile-rewards');
    await waitFor('.kiosk-page[data-screen="rewards"] [data-testid="rewards-screen"]');
    await tap('back');
    await waitFor('.kiosk-page[data-screen="home"] [data-testid="balance"]');
    await tap('tile-review');
    await waitFor('.kiosk-page[data-screen="review"] [data-testid="review-screen"]');
    await tap('back');
    await waitFor('.kiosk-page[data-screen="home"] [data-testid="balance"]');
    await tap('tile-logout');
    await waitFor('.kiosk-page[data-screen="attract"]', 30_000);
  };
};
