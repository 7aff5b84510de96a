import { cloneElement, useCallback, useEffect, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

interface PressableChildProps {
  onPress?: (...args: never[]) => unknown;
  onHoverIn?: (...args: never[]) => unknown;
}

/**
 * The toolkit's tooltip, put away whenever its moment has passed. On the web the toolkit shows it
 * after a hover and hides it only when the pointer leaves; a click that opens another screen never
 * lets the pointer leave, so the tip would stay on top of the next screen. Here a press of the
 * control, any click elsewhere, Escape and the window losing focus all put it away.
 */
export function OrvanTooltip({ title, children }: { title: string; children: ReactElement<PressableChildProps> }) {
  // A fresh generation is a fresh toolkit tooltip: hidden, its timers cleared.
  const [generation, setGeneration] = useState(0);
  // Only a hovered tooltip can be showing, so only then is there anything to put away.
  const [armed, setArmed] = useState(false);
  const putAway = useCallback(() => {
    setArmed(false);
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    if (!armed || Platform.OS !== 'web' || typeof window === 'undefined') return;
    // After the click has done its work, so that the control's own press is never lost.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      timer = setTimeout(putAway, 0);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') putAway();
    };
    window.addEventListener('click', later, true);
    window.addEventListener('blur', putAway);
    window.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('click', later, true);
      window.removeEventListener('blur', putAway);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [armed, putAway]);

  const { onHoverIn, onPress } = children.props;
  const hoverIn = useCallback(
    (...args: never[]) => {
      setArmed(true);
      return onHoverIn?.(...args);
    },
    [onHoverIn],
  );
  const press = useCallback(
    (...args: never[]) => {
      const result = onPress?.(...args);
      if (armed) putAway();
      return result;
    },
    [armed, onPress, putAway],
  );
  const child = cloneElement(children, { onHoverIn: hoverIn, onPress: onPress ? press : undefined });
  return (
    <Tooltip key={generation} title={title}>
      {child}
    </Tooltip>
  );
}
