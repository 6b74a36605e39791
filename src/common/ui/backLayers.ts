/**
 * The open layers of the app (a viewer, a photo's full view, a drop-down's list, a
 * dialog), top-most last. The phone's Back (Android's hardware Back) and the browser's
 * Back close the top-most layer before any screen is popped; a layer registers with
 * `useBackLayer(open, close)`.
 *
 * In the browser an open layer holds one history entry of its own, at the page's address,
 * so that the browser's Back lands on the entry below it: the layer closes and the screens
 * do not move (the navigator never hears of that step). A layer closed from inside (its
 * arrow, Escape, a tap) takes its entry back with it.
 */
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

interface Layer {
  close: () => void;
  /** Its history entry's depth (the browser), 0 where there is none. */
  entry: number;
}

const layers: Layer[] = [];

/** The number of open layers (for tests and for code that must not act under a layer). */
export function openLayerCount(): number {
  return layers.length;
}

function remove(layer: Layer): boolean {
  const at = layers.indexOf(layer);
  if (at < 0) return false;
  layers.splice(at, 1);
  return true;
}

/** Closes the top-most open layer: true when there was one. */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  remove(top);
  top.close();
  return true;
}

// --- the browser's history -------------------------------------------------------------

const LAYER_KEY = 'tarvoLayer';

function browserHistory(): History | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const { history } = window;
  return history && typeof history.pushState === 'function' ? history : null;
}

function depthOf(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[LAYER_KEY] : undefined;
  return typeof depth === 'number' ? depth : 0;
}

/** Steps back the app took itself (a layer closed from inside, a screen change): their popstate is not the parent's Back. */
let ownSteps = 0;
/** Entries waiting for the app's own step back to land first. */
let waiting: Layer[] = [];
/** Screen changes waiting for the layers' entries to be left first. */
let navigations: (() => void)[] = [];
let listening = false;

function pushEntry(history: History, layer: Layer): void {
  // The state keeps what the navigator keeps there, so it still knows the entry as its own.
  const state = history.state && typeof history.state === 'object' ? history.state : {};
  layer.entry = depthOf(state) + 1;
  history.pushState({ ...state, [LAYER_KEY]: layer.entry }, '', window.location.href);
}

function onPopState(event: PopStateEvent): void {
  const history = browserHistory();
  if (!history) return;
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    if (ownSteps === 0) {
      const next = navigations;
      navigations = [];
      for (const navigate of next) navigate();
      const opened = waiting;
      waiting = [];
      for (const layer of opened) if (layers.includes(layer)) pushEntry(history, layer);
    }
    return;
  }
  // The parent's Back (or Forward): every layer whose entry is above where the browser now is closes.
  const depth = depthOf(event.state);
  let closed = false;
  for (let top = layers[layers.length - 1]; top && top.entry > depth; top = layers[layers.length - 1]) {
    remove(top);
    top.close();
    closed = true;
  }
  if (closed) event.stopImmediatePropagation();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // In the capture phase: heard before the navigator's own listener, which then never hears a layer's step.
  window.addEventListener('popstate', onPopState, { capture: true });
}

// --- opening and closing ---------------------------------------------------------------

/**
 * Puts a layer on top: the phone's and the browser's Back call `close` while it is the
 * top-most. The returned release takes it off (the layer has closed some other way, or
 * has gone); calling it more than once does nothing.
 */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close, entry: 0 };
  layers.push(layer);
  const history = browserHistory();
  if (history) {
    listen();
    if (ownSteps > 0) waiting.push(layer);
    else pushEntry(history, layer);
  }
  // The newest listener is asked first: the top-most layer answers before any screen's.
  const subscription = history ? null : BackHandler.addEventListener('hardwareBackPress', closeTopLayer);
  return () => {
    subscription?.remove();
    waiting = waiting.filter((other) => other !== layer);
    if (!remove(layer) || !history) return;
    // Closed from inside while its entry is where the browser is: the entry goes too (unless
    // a step of the app's own is on its way already, which leaves it).
    if (ownSteps === 0 && layer.entry > 0 && depthOf(history.state) === layer.entry) {
      ownSteps++;
      history.back();
    }
  };
}

/**
 * Runs a change of screens once the browser has left the layers' history entries: the
 * navigator keeps its own entries and counts its steps back over them, so it must never
 * start from an entry of a layer. Anywhere else (phones, no layer entry) it runs at once.
 */
export function afterLayerEntries(navigate: () => void): void {
  const history = browserHistory();
  if (!history) {
    navigate();
    return;
  }
  if (ownSteps > 0) {
    navigations.push(navigate);
    return;
  }
  const depth = depthOf(history.state);
  if (depth === 0) {
    navigate();
    return;
  }
  listen();
  navigations.push(navigate);
  ownSteps++;
  history.go(-depth);
}

/**
 * Registers a layer while `open` is true: Back closes it with `close` (read when Back
 * comes, so a new function each render is fine).
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return openLayer(() => latest.current());
  }, [open]);
}
