// Installed into every benchmarked page before its own scripts run (Playwright's init script).
// Times are performance.now() values: milliseconds since the navigation started.
// `window.__benchMarket` (the benchmark market's name) and `window.__benchWatch` (the marks this
// page waits for) are set just before this script.
(() => {
  const bench = { marks: {}, keys: [], events: [], frames: null };
  window.__bench = bench;
  const market = String(window.__benchMarket || '');

  // Checked after every change of the page: until the market list is there, one lookup of
  // the tab's section (a walk over every button of the entry screen cost the slowed-down
  // start a few milliseconds of its own).
  const marketButton = () => {
    const tab = document.querySelector('main section[aria-label="Mercados"]');
    if (!tab) return null;
    for (const b of tab.getElementsByTagName('button')) if ((b.textContent || '').includes(market)) return b;
    return null;
  };

  // What the figures wait for, by name. Each is checked after every change of the page until
  // it holds, so each is kept cheap: the page is slowed down and the check runs inside it.
  const conditions = {
    // The entry screen's buttons are enabled once "/settings" has answered.
    entryUsable: () => {
      const b = document.querySelector('form button[type="submit"]:enabled');
      return b !== null && (b.textContent || '').trim() === 'Entrar';
    },
    marketList: () => marketButton() !== null,
    marketUsable: () => {
      const b = marketButton();
      return b !== null && !b.disabled;
    },
    firstCard: () => document.querySelector('[role="group"][aria-label]') !== null,
  };

  // The conditions this page waits for, named by the context (the entry screen, or the market
  // list of a signed-in start).
  const pending = new Set(window.__benchWatch || []);

  // Waiters for a mark's paint, so the benchmark need not poll the page (polling would cost
  // the slowed-down page time of its own).
  const waiters = new Map();
  const settle = (name) => {
    for (const resolve of waiters.get(name) || []) resolve(bench.marks[name]);
    waiters.delete(name);
    // Heard by the benchmark through the DevTools protocol, at no cost to the page; asking
    // the page instead would run an evaluation inside the timed start.
    console.debug('__bench ' + name);
  };
  bench.when = (name) => {
    const mark = bench.marks[name];
    if (mark && mark.painted >= 0) return Promise.resolve(mark);
    return new Promise((resolve) => waiters.set(name, [...(waiters.get(name) || []), resolve]));
  };

  // The DOM change that met a condition, the frame that shows it, and the task after that
  // frame's paint.
  function met(name) {
    const mark = { dom: performance.now(), frame: NaN, painted: NaN };
    bench.marks[name] = mark;
    requestAnimationFrame(() => {
      mark.frame = performance.now();
      setTimeout(() => {
        mark.painted = performance.now();
        settle(name);
      }, 0);
    });
  }

  function check() {
    for (const name of pending) {
      if (conditions[name]()) {
        pending.delete(name);
        met(name);
      }
    }
  }

  // Watched from the end of parsing on ("interactive" comes before the app's module script
  // runs): a watcher during parsing would slow down the first paint it is compared by.
  const observer = new MutationObserver(check);
  const watch = () => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', watch);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  };
  document.addEventListener('readystatechange', watch);

  // The next tap (pointer down) starts the wait for the first product card.
  bench.armTap = () => {
    delete bench.marks.tap;
    delete bench.marks.firstCard;
    window.addEventListener(
      'pointerdown',
      (e) => {
        bench.marks.tap = { dom: e.timeStamp, frame: e.timeStamp, painted: e.timeStamp };
        pending.add('firstCard');
        check();
      },
      { capture: true, once: true },
    );
  };

  // One record per key press in a text input: the key's time, the input event's handlers
  // (capture on window before the app's, bubble on window after the app's handler and the
  // render it queued as a microtask), the next frame and the task after its paint.
  let key = null;
  const keyWaiters = [];
  bench.whenKeys = (n) => (bench.keys.length >= n ? Promise.resolve() : new Promise((r) => keyWaiters.push(r))).then(() =>
    bench.keys.length >= n ? undefined : bench.whenKeys(n),
  );
  window.addEventListener('keydown', (e) => (key = { down: e.timeStamp }), true);
  window.addEventListener(
    'input',
    () => {
      if (key) key.inputStart = performance.now();
    },
    true,
  );
  window.addEventListener('input', () => {
    const k = key;
    key = null;
    if (!k || k.inputStart === undefined) return;
    k.inputEnd = performance.now();
    requestAnimationFrame(() => {
      k.frame = performance.now();
      setTimeout(() => {
        k.painted = performance.now();
        bench.keys.push(k);
        for (const w of keyWaiters.splice(0)) w();
      }, 0);
    });
  });

  // Event Timing: interactions slower than 16 ms (the smallest threshold allowed).
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({
          name: e.name,
          startTime: e.startTime,
          duration: e.duration,
          processing: e.processingEnd - e.processingStart,
          interactionId: e.interactionId || 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing: the in-page records above still hold.
  }

  // Frame intervals, from one animation frame to the next.
  bench.startFrames = () => {
    const deltas = [];
    let last = performance.now();
    let running = true;
    const step = () => {
      if (!running) return;
      const t = performance.now();
      deltas.push(t - last);
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    bench.frames = {
      stop: () => {
        running = false;
        return deltas;
      },
    };
  };

  // The element that scrolls the product grid: the nearest scrolling ancestor of a card.
  bench.scroller = () => {
    let el = document.querySelector('[role="group"][aria-label]');
    while (el && el !== document.body) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el;
      el = el.parentElement;
    }
    return null;
  };
  // Copies of the grid's rows shown now, gathered by their distance from the top of the
  // scrolled content (a row is the element that holds cards); returns how many are gathered.
  const gathered = new Map();
  bench.gatherRows = () => {
    const scroller = bench.scroller();
    if (!scroller) return 0;
    const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
    for (const card of document.querySelectorAll('[role="group"][aria-label]')) {
      const row = card.parentElement;
      if (row && card.checkVisibility()) gathered.set(Math.round(row.getBoundingClientRect().top - top), row.cloneNode(true));
    }
    return gathered.size;
  };

  // Puts a copy of the grid with the gathered rows in place of the app's: the same elements
  // and stylesheet, every row present, no script behind it.
  bench.staticGrid = () => {
    const scroller = bench.scroller();
    const holder = document.querySelector('[role="group"][aria-label]')?.parentElement?.parentElement;
    if (!scroller || !holder || holder.parentElement !== scroller) throw new Error('no grid to copy');
    const copy = scroller.cloneNode(false);
    const rows = holder.cloneNode(false);
    rows.append(...gathered.values());
    copy.append(rows);
    scroller.replaceWith(copy);
    return gathered.size;
  };

  bench.scrollState = () => {
    const el = bench.scroller();
    if (!el) return null;
    return { top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight };
  };

  bench.api = () =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/'))
      .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));

  bench.paint = () => {
    const out = {};
    for (const e of performance.getEntriesByType('paint')) out[e.name] = e.startTime;
    return out;
  };
})();
