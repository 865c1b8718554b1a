// Back closes the topmost dialog or sheet first. In a browser each open layer stands on a
// history entry of its own, a copy of the screen's entry (same address, same navigation
// record), so the browser's back lands on the screen's entry again and closes the layer
// instead of leaving the screen. A layer closed any other way takes its entry back with it,
// so no stray entry is left for a later back to spend.
import { useEffect, useRef } from 'react';

interface Layer {
  id: string;
  close: () => void;
}

interface LayerState {
  layer?: string;
}

const layers: Layer[] = [];
/** Entries of closed layers being taken back: their popstate events are ours, not the app's. */
let ownBacks = 0;
let counter = 0;

function currentLayer(): string | undefined {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as LayerState).layer : undefined;
}

let listening = false;

/**
 * Listens for back before the navigation container does, so that a popstate that belongs to
 * a layer stops here and never reaches the navigation stack. Called when the page is
 * prepared: requires are inlined, so this module would otherwise first load with the first
 * dialog, after the navigation container has started listening.
 */
export function listenForLayerBacks(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', (event) => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const top = layers[layers.length - 1];
    if (top === undefined || currentLayer() === top.id) return;
    event.stopImmediatePropagation();
    layers.pop();
    top.close();
  });
}

function open(close: () => void): Layer {
  counter += 1;
  const layer = { id: `layer-${counter}`, close };
  const base: unknown = window.history.state;
  const state = typeof base === 'object' && base !== null ? { ...base, layer: layer.id } : { layer: layer.id };
  window.history.pushState(state, '', window.location.href);
  layers.push(layer);
  return layer;
}

/** Takes a layer away that closed by itself (a button, a tap outside, its screen leaving). */
function remove(layer: Layer): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  if (currentLayer() === layer.id) {
    ownBacks += 1;
    window.history.back();
  }
}

/** Makes the browser's back close this layer while `visible`. */
export function useBackLayer(visible: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!visible) return;
    const layer = open(() => latest.current());
    return () => remove(layer);
  }, [visible]);
}
