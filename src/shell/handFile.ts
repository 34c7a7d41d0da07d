import { modal, platform, type HandedFile, type MadeFile } from '../platform';
import { SAVED } from './downFile';
import { safeFileName } from './fileName';

/**
 * Hands a file the app made (a calendar file) to the phone under a name the phone keeps: shared where
 * the phone shares files, else saved, and then the saved-file dialog says where it went. A share the
 * customer cancelled says nothing.
 */
export async function handFile(file: MadeFile): Promise<HandedFile> {
  const handed = await platform().files.handFile({ ...file, fileName: safeFileName(file.fileName) });
  if (handed.to === 'downloads') void modal({ title: SAVED, content: handed.savedFilePath, showCancel: false });
  return handed;
}
