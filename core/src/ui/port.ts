import type { S } from '../l10n/strings';

/** How a message reads: the host picks its colours, so states never name one. */
export type MessageTone = 'neutral' | 'error' | 'success' | 'warning' | 'info';

/** A button on a message, such as opening what was just made. */
export interface MessageAction {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The sheets a state may ask for, by name. Each view that draws one adds its entry where it
 * defines it (`declare module` on this file): `name: { args: ...; result: ... }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SheetCatalogue {}

/** The dialogs a state may ask for, by name; filled in the same way as the sheets. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DialogCatalogue {}

export interface LayerShape {
  args: unknown;
  result: unknown;
}

type Entry<C, K extends keyof C> = C[K] extends LayerShape ? C[K] : never;
export type SheetArgs<K extends keyof SheetCatalogue> = Entry<SheetCatalogue, K>['args'];
export type SheetResult<K extends keyof SheetCatalogue> = Entry<SheetCatalogue, K>['result'];
export type DialogArgs<K extends keyof DialogCatalogue> = Entry<DialogCatalogue, K>['args'];
export type DialogResult<K extends keyof DialogCatalogue> = Entry<DialogCatalogue, K>['result'];

/**
 * What only the view can do, handed to every screen state class. `R` is what the screen closes
 * with when it was opened on top of another one.
 */
export interface UiPort<R = void> {
  /** The catalogue of the language shown now. */
  readonly s: S;
  showMessage(text: string, tone?: MessageTone, action?: MessageAction): void;
  /** Resolves with the sheet's result, or undefined when it is dismissed. */
  openSheet<K extends keyof SheetCatalogue>(name: K, args: SheetArgs<K>): Promise<SheetResult<K> | undefined>;
  /** Resolves with the dialog's result, or undefined when it is dismissed. */
  openDialog<K extends keyof DialogCatalogue>(name: K, args: DialogArgs<K>): Promise<DialogResult<K> | undefined>;
  /** Closes this screen with a result; a screen that was not opened on top has nothing to close. */
  closeScreen(result?: R): void;
}
