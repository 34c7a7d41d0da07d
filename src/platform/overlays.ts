import { installPopupAccess } from './popupAccess';
import { installPressKeys } from './pressKeys';

/** Both halves of the keyboard behaviour at once, for a test's document. */
export function installOverlayAccess(doc: Document = document): () => void {
  const popups = installPopupAccess(doc);
  const keys = installPressKeys(doc);
  return () => {
    popups();
    keys();
  };
}
