/** A screen's back action: closing it when it was opened on top, none when it is a bar page. */
export function backFrom(close: (() => void) | undefined): (() => void) | undefined {
  return close ? () => close() : undefined;
}
