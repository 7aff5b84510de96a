import { NavigationContext } from '@react-navigation/native';
import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Whether the shell shows this bar page now. Every bar page stays mounted while another is
 * shown, so a page that must catch up with changes made elsewhere learns of its return here.
 */
export const PageShownContext = createContext(true);

/**
 * Calls `onShownAgain` each time the page comes back into view: its bar tab chosen again, or a
 * screen pushed over it closed. Not on the first showing, which the screen's start covers.
 */
export function useShownAgain(onShownAgain: () => void): void {
  const pageShown = useContext(PageShownContext);
  const navigation = useContext(NavigationContext);
  const latest = useRef({ onShownAgain, pageShown });
  useLayoutEffect(() => {
    latest.current = { onShownAgain, pageShown };
  });
  const wasShown = useRef(pageShown);
  useEffect(() => {
    if (pageShown && !wasShown.current) latest.current.onShownAgain();
    wasShown.current = pageShown;
  }, [pageShown]);
  useEffect(() => {
    if (!navigation) return;
    let focused = navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      // a screen pushed over this one has gone; a hidden page waits for its tab instead
      if (!focused && latest.current.pageShown) latest.current.onShownAgain();
      focused = true;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

/**
 * `useShownAgain` as a part of its own, which draws nothing: placed in a screen, only it is drawn
 * again when the page is shown or hidden, not the screen around it.
 */
export const OnShownAgain = memo(function OnShownAgain({ run }: { run: () => void }) {
  useShownAgain(run);
  return null;
});
