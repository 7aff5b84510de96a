import type { ComponentType } from 'react';
import type { DialogArgs, DialogCatalogue, DialogResult, SheetArgs, SheetCatalogue, SheetResult } from './port';

/** Closes a sheet or dialog; `undefined` means dismissed. */
export type Close<T> = (result?: T) => void;

/** What the view that draws a sheet or dialog is given. */
export interface LayerProps<A, R> {
  args: A;
  close: Close<R>;
}

/**
 * The sheets and dialogs a screen opens, by name, drawn by its own views. They travel with the
 * screen's code: the registry's loader registers them when that code arrives, so none can be
 * asked for before it is there.
 */
export interface Layers {
  sheets?: { [K in keyof SheetCatalogue]?: ComponentType<LayerProps<SheetArgs<K>, SheetResult<K>>> };
  dialogs?: { [K in keyof DialogCatalogue]?: ComponentType<LayerProps<DialogArgs<K>, DialogResult<K>>> };
}

type Kind = 'sheet' | 'dialog';
type AnyLayer = ComponentType<LayerProps<unknown, unknown>>;
const views: Record<Kind, Map<string, AnyLayer>> = { sheet: new Map(), dialog: new Map() };

/**
 * Makes a screen's sheets and dialogs openable. A name is one entry of its catalogue, so one view
 * draws it; registering again (a reloaded module in development) puts the newer view in place.
 */
export function registerLayers(layers: Layers): void {
  for (const [name, view] of Object.entries(layers.sheets ?? {})) views.sheet.set(name, view as unknown as AnyLayer);
  for (const [name, view] of Object.entries(layers.dialogs ?? {})) views.dialog.set(name, view as unknown as AnyLayer);
}

/** The view registered for a sheet or dialog; undefined while the code that draws it is not loaded. */
export function layerView(kind: Kind, name: string): AnyLayer | undefined {
  return views[kind].get(name);
}
