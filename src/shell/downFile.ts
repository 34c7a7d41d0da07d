import { hideLoading, modal, platform, showLoading, toast } from '../platform';
import { KEYS, readText } from './session';

export type DownFile = (fileId: string, entityId: string, entityName: string, extName: string) => void;

const PICTURES = ['.bmp', '.jpg', '.png', '.tif', '.gif', '.svg', '.jpeg'];
const DOCUMENTS = ['.doc', '.xls', '.ppt', '.pdf', '.docx', '.xlsx', '.pptx'];

/** How a file is shown, by its extension exactly as written (".JPG" is not a picture). */
export function extensionClass(extName: string): 'picture' | 'document' | 'other' {
  if (PICTURES.includes(extName)) return 'picture';
  if (DOCUMENTS.includes(extName)) return 'document';
  return 'other';
}

export function downloadUrl(baseUrl: string, fileId: string, entityId: string, entityName: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `${baseUrl}/api/Server/FileDownload?fileId=${q(fileId)}&entityId=${q(entityId)}&entityName=${q(entityName)}`;
}

/** A name that cannot leave the save folder: no path separators, no control characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\]/g, '').replace(/^\.+/, '');
  return cleaned || 'file';
}

const FAILED = '文件下载报错了';

/** Downloads one case file with the bearer header and shows it by its extension. */
export function createDownFile(baseUrl: string, timeoutMs: number): DownFile {
  return (fileId, entityId, entityName, extName) => {
    const files = platform().files;
    showLoading('下载中', true);
    const url = downloadUrl(baseUrl, fileId, entityId, entityName);
    const headers = { Authorization: `bearer ${readText(KEYS.token)}` };
    void files.download({ url, headers, timeoutMs }).then(
      async (result) => {
        hideLoading();
        // An error page is not the file the customer asked for.
        if (result.statusCode < 200 || result.statusCode >= 300) {
          void toast(FAILED);
          return;
        }
        const kind = extensionClass(extName);
        if (kind === 'picture') {
          files.previewImage({ urls: [result.tempFilePath], current: 0 });
          return;
        }
        if (kind === 'document') {
          await files.openDocument({ filePath: result.tempFilePath, fileType: extName.slice(1) }).catch(() => {});
          return;
        }
        const offer = await modal({
          title: '文件不支持预览',
          content: '您下载的文件格式不支持在线预览，请是否保存到本地？',
          confirmText: '下载',
        });
        if (!offer.confirm) return;
        const saved = await files
          .saveFile({ tempFilePath: result.tempFilePath, fileName: safeFileName(fileId + extName) })
          .catch(() => null);
        if (saved) void modal({ title: '文件保存成功，路径为：', content: saved.savedFilePath, showCancel: false });
      },
      () => {
        hideLoading();
        void toast(FAILED);
      },
    );
  };
}
