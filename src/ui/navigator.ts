// The stack of layers above the home screen: screens, dialogs, the drawer, spinners.
// Each layer owns one history entry, so the Android back button and the back gesture
// close the top layer exactly like a back control. Lower layers stay mounted.

import type { ReactNode } from 'react';
import type { SessionHistory } from '../platform/types';

export type LayerKind = 'screen' | 'dialog' | 'drawer' | 'spinner';

/** What a layer's view gets: its id and a way to close itself with an answer. */
export interface LayerContext<T> {
  readonly id: number;
  close(answer?: T): void;
}

export interface LayerSpec<T> {
  readonly kind: LayerKind;
  /** Renders the layer; null for layers drawn by their owner (the reader's drawer). */
  readonly render: ((ctx: LayerContext<T>) => ReactNode) | null;
  /** Whether back, or a tap beside a dialog, closes it. Defaults to true. */
  readonly dismissible?: boolean;
  /**
   * Asked first at the user's back: true when the layer took it as a step of its own (a
   * folder up, say) and stays open.
   */
  readonly onBack?: () => boolean;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: ((ctx: LayerContext<unknown>) => ReactNode) | null;
  readonly dismissible: boolean;
  readonly onBack: (() => boolean) | null;
}

/** A layer that was opened: its id and its answer, undefined when dismissed. */
export interface OpenedLayer<T> {
  readonly id: number;
  readonly closed: Promise<T | undefined>;
}

/** A message in the bar at the bottom of the screen. */
export interface Message {
  readonly id: number;
  readonly text: string;
  /** 'error' draws the bar red; 'plain' uses the default look. */
  readonly tone: 'plain' | 'error';
  readonly durationMs: number;
  /** A button beside the text: its label and what it does (the bar closes too). */
  readonly action?: MessageAction;
}

export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** How a message is shown: its tone, how long, and an optional button. */
export interface MessageOptions {
  tone?: 'plain' | 'error';
  durationMs?: number;
  action?: MessageAction;
}

/** The operations screens need of the layer stack; the view and history bindings add the rest. */
export interface Layers {
  open<T>(spec: LayerSpec<T>): OpenedLayer<T>;
  /** Closes that layer if it is still open; answers whether it was. */
  close(id: number, answer?: unknown): boolean;
  /** Closes the topmost layer, if any. */
  closeTop(): boolean;
  isOpen(id: number): boolean;
  top(): Layer | undefined;
  /**
   * Settles once every history step asked for so far has been taken: awaited after a close
   * whose layer must be gone, history entry too, before the next push.
   */
  settled(): Promise<void>;
  /** Shows the message in place of any other; answers its id. */
  showMessage(text: string, options?: MessageOptions): number;
  /** Takes that message away, if it is still the one shown. */
  hideMessage(id: number): void;
}

/** Browser history as the navigator needs it; absent in unit tests. */
export interface HistoryBinding {
  push(): void;
  /** Goes back one entry; `settled` resolves once the browser has done so. */
  back(): Promise<void>;
}

export const DEFAULT_MESSAGE_MS = 4000;

export class Navigator implements Layers {
  private layers: Layer[] = [];
  private resolvers = new Map<number, (answer: unknown) => void>();
  private nextId = 1;
  private messageValue: Message | null = null;
  private listeners = new Set<() => void>();
  private snapshot: readonly Layer[] = [];
  private history: HistoryBinding | null = null;
  /** Backs we asked the browser for; their popstate events are not user backs. */
  private pendingBacks: Promise<void> = Promise.resolve();
  private expectedPops = 0;

  /** Connects browser history. */
  bindHistory(history: HistoryBinding): void {
    this.history = history;
  }

  open<T>(spec: LayerSpec<T>): OpenedLayer<T> {
    const id = this.nextId++;
    const layer: Layer = {
      id,
      kind: spec.kind,
      render: spec.render as Layer['render'],
      dismissible: spec.dismissible ?? true,
      onBack: spec.onBack ?? null,
    };
    const closed = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (answer: unknown) => void);
    });
    this.layers = [...this.layers, layer];
    this.changed();
    // A push right after a close must wait until the browser has gone back, or the
    // pending back would pop the new entry.
    const history = this.history;
    if (history)
      this.pendingBacks = this.pendingBacks.then(() => {
        history.push();
      });
    return { id, closed };
  }

  close(id: number, answer?: unknown): boolean {
    const index = this.layers.findIndex((l) => l.id === id);
    if (index < 0) return false;
    this.layers = this.layers.filter((l) => l.id !== id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    this.changed();
    resolve?.(answer);
    const history = this.history;
    if (history) {
      this.expectedPops++;
      this.pendingBacks = this.pendingBacks.then(() => history.back());
    }
    return true;
  }

  closeTop(): boolean {
    const top = this.top();
    return top ? this.close(top.id) : false;
  }

  isOpen(id: number): boolean {
    return this.layers.some((l) => l.id === id);
  }

  top(): Layer | undefined {
    return this.layers[this.layers.length - 1];
  }

  /**
   * Steps back over entries that layers of an earlier page load left in the history (they
   * survive a reload), so the user's next back closes a real layer or leaves the app.
   */
  dropStaleEntries(count: number): void {
    const history = this.history;
    if (!history) return;
    for (let i = 0; i < count; i++) {
      this.expectedPops++;
      this.pendingBacks = this.pendingBacks.then(() => history.back());
    }
  }

  /** Settles once every history step asked for so far has been taken. */
  settled(): Promise<void> {
    return this.pendingBacks;
  }

  /** The browser went back one entry: ours, or the user's back. */
  onPopState(): void {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      return;
    }
    const top = this.top();
    if (!top) return;
    if (!top.dismissible || top.onBack?.() === true) {
      // Keep the layer: restore the entry the user's back took away.
      this.history?.push();
      return;
    }
    this.layers = this.layers.filter((l) => l.id !== top.id);
    const resolve = this.resolvers.get(top.id);
    this.resolvers.delete(top.id);
    this.changed();
    resolve?.(undefined);
  }

  showMessage(text: string, options: MessageOptions = {}): number {
    const id = this.nextId++;
    this.messageValue = {
      id,
      text,
      tone: options.tone ?? 'plain',
      durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS,
      ...(options.action ? { action: options.action } : {}),
    };
    this.changed();
    return id;
  }

  hideMessage(id: number): void {
    if (this.messageValue?.id !== id) return;
    this.messageValue = null;
    this.changed();
  }

  get message(): Message | null {
    return this.messageValue;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current layers, bottom first; a new array after each change. */
  readonly getSnapshot = (): readonly Layer[] => this.snapshot;

  private changed(): void {
    this.snapshot = this.layers;
    for (const listener of this.listeners) listener();
  }
}

/** How long a back may take before it is taken to have had no entry to go to. */
export const BACK_LIMIT_MS = 1000;

/**
 * Binds a navigator to a session history: one entry per layer, a pop closes the top.
 * Entries that layers of an earlier page load left are stepped over at once.
 */
export function bindSessionHistory(nav: Navigator, history: SessionHistory): () => void {
  let waiting: (() => void) | null = null;
  // How many layer entries stand above the app's own entry at the current one.
  let depth = layerDepth(history.state);
  const stale = depth;
  nav.bindHistory({
    push: () => {
      depth++;
      history.push({ vemoraLayer: depth });
    },
    back: () =>
      new Promise<void>((resolve) => {
        waiting = resolve;
        history.back();
        // A back with no entry to go to never fires popstate.
        setTimeout(() => {
          if (waiting === resolve) {
            waiting = null;
            depth = layerDepth(history.state);
            nav.onPopState();
            resolve();
          }
        }, BACK_LIMIT_MS);
      }),
  });
  const unsubscribe = history.onPop((state) => {
    depth = layerDepth(state);
    nav.onPopState();
    const done = waiting;
    waiting = null;
    done?.();
  });
  nav.dropStaleEntries(stale);
  return unsubscribe;
}

function layerDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('vemoraLayer' in state)) return 0;
  const mark = state.vemoraLayer;
  return typeof mark === 'number' && Number.isInteger(mark) && mark > 0 ? mark : mark ? 1 : 0;
}
