// Read by the type check only (npm run typecheck): an icon name outside the generated set must
// not compile. If the name type ever widens to string, the expect-error below fails the check.
import { isIconName, OrvanIcon } from '../src/ui/icon';

// @ts-expect-error "nope" is not a glyph of the set
export const unknownName = <OrvanIcon name="nope" />;
export const knownName = <OrvanIcon name="store_rounded" />;
// A toolkit name: the toolkit asks for its own icons by these.
export const paperName = <OrvanIcon name="arrow-left" />;

export function fromRunTime(name: string) {
  // @ts-expect-error a plain string must be checked first
  const unchecked = <OrvanIcon name={name} />;
  return isIconName(name) ? <OrvanIcon name={name} /> : unchecked;
}
