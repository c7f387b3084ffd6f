// The bench's clock for the reading: the loop's waits cost no real time, the page's frames
// still run inside them. Self-contained (no imports, nothing from outside the function), so
// the built-app bench can hand it to the page as an init script.

export interface VirtualClock {
  /** The real time, unaffected by the clock. */
  realNow(): number;
  /** Real milliseconds spent so far on the frames let through inside waits. */
  framesMs(): number;
  restore(): void;
}

/**
 * Timers run in virtual-time order, each as soon as everything due before it has run, so the
 * reading's waits cost no real time. What the page would do during a wait in a real reading
 * (its animation frames: the scroll animation, the editor's layout reads, painting) runs in
 * real frames let through inside the wait, each standing for `frameStepMs` of it: the page's
 * frame callbacks are held until then, as a real frame comes only once the engine speaks. A
 * wait lets frames through while callbacks are asked for, up to its length. `performance.now()` and the frame times include
 * the virtual time, so an animation sees the time the waits took. The real time of those
 * frames is counted apart (`framesMs`): it is spent while the engine speaks or the reader
 * waits, not on top.
 */
export function installVirtualClock(frameStepMs = 250): VirtualClock {
  const real = {
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    requestAnimationFrame: window.requestAnimationFrame.bind(window),
    cancelAnimationFrame: window.cancelAnimationFrame.bind(window),
    now: performance.now.bind(performance),
  };
  let now = 0;
  // Ids of their own, apart from the real timers' and frames' still under way.
  let nextId = 2 ** 30;
  let inFrames = 0;
  let framing = false;
  const timers = new Map<number, { at: number; seq: number; fn: () => void }>();
  const held = new Map<number, FrameRequestCallback>();
  const channel = new MessageChannel();
  let posted = false;
  const firstTimer = () => {
    let first: { at: number; seq: number; fn: () => void; id: number } | null = null;
    for (const [id, t] of timers)
      if (!first || t.at < first.at || (t.at === first.at && t.seq < first.seq))
        first = { ...t, id };
    return first;
  };
  const settle = new MessageChannel();
  let settling = 0;
  let started = 0;
  const due = () => {
    const first = firstTimer();
    return first !== null && first.at <= now;
  };
  /**
   * Real frames, each running the held callbacks, until one starts with none held or a timer
   * is due. That frame is left to finish and the tasks it causes to run (the intersection
   * observers' callbacks come after its paint) before the wait goes on; callbacks asked for
   * meanwhile get frames of their own.
   */
  const frame = (time: number) => {
    if (held.size === 0 || due()) {
      settling = 2;
      settle.port2.postMessage(null);
      return;
    }
    const first = firstTimer();
    now = first ? Math.min(first.at, now + frameStepMs) : now + frameStepMs;
    const callbacks = [...held.values()];
    held.clear();
    for (const callback of callbacks) callback(time + now);
    real.requestAnimationFrame(frame);
  };
  settle.port1.onmessage = () => {
    if (--settling > 0) {
      settle.port2.postMessage(null);
      return;
    }
    if (held.size > 0 && !due()) {
      real.requestAnimationFrame(frame);
      return;
    }
    inFrames += real.now() - started;
    framing = false;
    schedule();
  };
  const letFramesThrough = () => {
    framing = true;
    started = real.now();
    real.requestAnimationFrame(frame);
  };
  const pump = () => {
    posted = false;
    const first = firstTimer();
    if ((!first || first.at > now) && held.size > 0) {
      letFramesThrough();
      return;
    }
    if (!first) return;
    timers.delete(first.id);
    now = Math.max(now, first.at);
    first.fn();
    schedule();
  };
  const schedule = () => {
    if (!posted && !framing && (timers.size > 0 || held.size > 0)) {
      posted = true;
      channel.port2.postMessage(null);
    }
  };
  channel.port1.onmessage = pump;
  window.setTimeout = ((fn: () => void, ms?: number) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms ?? 0), seq: id, fn });
    schedule();
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id: number) => {
    if (!timers.delete(id)) real.clearTimeout(id);
  }) as typeof window.clearTimeout;
  window.requestAnimationFrame = (callback) => {
    const id = nextId++;
    held.set(id, callback);
    schedule();
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    if (!held.delete(id)) real.cancelAnimationFrame(id);
  };
  performance.now = () => real.now() + now;
  return {
    realNow: real.now,
    framesMs: () => inFrames,
    restore() {
      window.setTimeout = real.setTimeout;
      window.clearTimeout = real.clearTimeout;
      window.requestAnimationFrame = real.requestAnimationFrame;
      window.cancelAnimationFrame = real.cancelAnimationFrame;
      performance.now = real.now;
      // What is still held runs in the next real frame.
      for (const [, callback] of held) real.requestAnimationFrame(callback);
      held.clear();
    },
  };
}
