import type { ReactNode } from 'react';
import { UiHosts } from '../core/src/ui/hosts';
import { StackHost } from '../core/src/ui/navigation';
import { StatesProvider, type AppStates } from '../app/state/contexts';

/** The hosts the root places around every home screen, for `renderView`'s `wrap`. */
export function withApp(states: AppStates) {
  return function wrap(children: ReactNode) {
    return (
      <StatesProvider states={states}>
        <UiHosts>
          <StackHost>{children}</StackHost>
        </UiHosts>
      </StatesProvider>
    );
  };
}
