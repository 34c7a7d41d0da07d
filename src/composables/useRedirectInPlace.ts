import { usePage } from '../platform/pageEvents';
import { replaceScreen, type Target } from '../shell/navigation';

/** A redirect that replaces the calling screen where it stands, even under screens opened above it. */
export function useRedirectInPlace(): (target: Target) => boolean {
  const { entry } = usePage();
  return (target) => replaceScreen(entry.key, target);
}
