import { toast } from '../platform';

/** Download a case file and show it by its extension. Placeholder: file viewing comes later. */
export function downFile(fileId: string, entityId: string, entityName: string, extName: string): void {
  void fileId;
  void entityId;
  void entityName;
  void extName;
  void toast('文件预览即将开放');
}
