import { hideLoading, modal, platform, showLoading, toast } from '../platform';
import { savedName } from './fileName';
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

/** Fetches what shows a file of this extension ahead of the tap; a PDF's viewer is the one worth it. */
export function prepareToOpen(extName: unknown): void {
  if (extName === '.pdf') platform().files.prepareViewer('pdf');
}

const DOWNLOADING = '下载中';
const FAILED = '文件下载报错了';
/** The title of the dialog that says where a saved file went. */
export const SAVED = '文件保存成功，路径为：';
const DOWNLOADED = '文件下载成功，路径为：';

/** Downloads one case file with the bearer header and shows it by its extension. */
export function createDownFile(baseUrl: string, timeoutMs: number): DownFile {
  return (fileId, entityId, entityName, extName) => {
    const files = platform().files;
    showLoading(DOWNLOADING, true);
    const url = downloadUrl(baseUrl, fileId, entityId, entityName);
    const headers = { Authorization: `bearer ${readText(KEYS.token)}` };
    // The share received so far, in whole per cent: the indicator changes only when the figure does.
    let shown = -1;
    const onProgress = (share: number) => {
      const percent = Math.floor(share * 100);
      if (percent === shown) return;
      shown = percent;
      showLoading(`${DOWNLOADING} ${percent}%`, true);
    };
    void files.download({ url, headers, timeoutMs, onProgress }).then(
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
        const fileName = savedName(result.fileName, fileId, extName);
        if (kind === 'document') {
          const opened = await files
            .openDocument({ filePath: result.tempFilePath, fileType: extName.slice(1), fileName })
            .catch(() => null);
          // Office files go to the downloads, where only another app opens them.
          if (opened?.savedFilePath) {
            void modal({ title: DOWNLOADED, content: `${opened.savedFilePath}\n请用其他应用打开此文件`, showCancel: false });
          }
          return;
        }
        const offer = await modal({
          title: '文件不支持预览',
          content: '您下载的文件格式不支持在线预览，请是否保存到本地？',
          confirmText: '下载',
        });
        if (!offer.confirm) return;
        const saved = await files.saveFile({ tempFilePath: result.tempFilePath, fileName }).catch(() => null);
        if (saved) void modal({ title: SAVED, content: saved.savedFilePath, showCancel: false });
      },
      () => {
        hideLoading();
        void toast(FAILED);
      },
    );
  };
}
