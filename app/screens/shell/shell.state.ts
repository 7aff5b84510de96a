import type { MemberAccess } from '@orvan/core/models/access_rules';
import { Notifier } from '@orvan/core/state/notifier';

/** What the store lets the user see: the user's role and permissions there, and its features. */
export type StoreAccess = MemberAccess;

/** The part of a registry entry that decides where, and whether, it is listed. */
export interface NavEntry {
  key: string;
  placement: 'area' | 'more' | 'moreTab' | 'opened';
  allowed(access: StoreAccess): boolean;
}

const BAR_SLOTS = 4;

export interface Navigation<E> {
  /** The bar: up to four work areas, then More. */
  bar: E[];
  /** The work areas after the fourth, then the fixed More entries that are allowed. */
  moreEntries: E[];
}

/** The work areas the store's features and the user's permissions open, split between bar and More. */
export function navigationFor<E extends NavEntry>(access: StoreAccess, screens: readonly E[]): Navigation<E> {
  const areas = screens.filter((e) => e.placement === 'area' && e.allowed(access));
  const fixed = screens.filter((e) => e.placement === 'more' && e.allowed(access));
  const more = screens.find((e) => e.placement === 'moreTab');
  if (!more) throw new Error('the registry has no More tab');
  return { bar: [...areas.slice(0, BAR_SLOTS), more], moreEntries: [...areas.slice(BAR_SLOTS), ...fixed] };
}

/** Whether the user may edit the store's notification defaults. */
export function canEditStoreDefaults(role: string): boolean {
  return role === 'owner' || role === 'admin';
}

export class StoreShellState extends Notifier {
  /** Position of the selected bar entry; may exceed the bar after a store switch until clamped. */
  index = 0;

  select(position: number): void {
    if (position === this.index) return;
    this.index = position;
    this.notify();
  }

  /** The selected position within a bar of `barLength` entries (More is the last). */
  shownIndex(barLength: number): number {
    return Math.min(Math.max(this.index, 0), barLength - 1);
  }
}
