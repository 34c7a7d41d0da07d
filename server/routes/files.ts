import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Deps } from '../endpoint.ts';
import { fail, readQuery } from '../http.ts';
import { sql } from '../db.ts';
import { safeFileName, savedName } from '../../src/shell/fileName.ts';

export const SAMPLES_DIR = path.join(import.meta.dirname, '..', 'samples', 'files');

/** The type of a download by its extension; never the stored type, which no one checked. */
const TYPES = new Map([
  ['.bmp', 'image/bmp'],
  ['.gif', 'image/gif'],
  ['.jpeg', 'image/jpeg'],
  ['.jpg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.svg', 'image/svg+xml'],
  ['.tif', 'image/tiff'],
  ['.tiff', 'image/tiff'],
  ['.webp', 'image/webp'],
  ['.pdf', 'application/pdf'],
  ['.doc', 'application/msword'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.ppt', 'application/vnd.ms-powerpoint'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['.zip', 'application/zip'],
  ['.rar', 'application/vnd.rar'],
  ['.7z', 'application/x-7z-compressed'],
]);

/** The content type a download of this extension is answered with. */
export const downloadType = (extName: string): string => TYPES.get(extName.toLowerCase()) ?? 'application/octet-stream';

/** The UTF-8 name as RFC 8187 value-chars: encodeURIComponent leaves `'`, `(`, `)` and `*` bare, which attr-char does not allow. */
function extValue(name: string): string {
  // All four characters have two-digit codes, so no padding is needed: an apostrophe becomes %27
  // and a star %2A.
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * RFC 6266 header for the file's safe name: the name as UTF-8, and a plain fallback that is the name
 * when it is printable ASCII, else "download" with the name's extension when that is.
 */
export function contentDisposition(fileName: string): string {
  const name = safeFileName(fileName);
  const plain = /^[\x20-\x7e]+$/.test(name) ? name : `download${/\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0] ?? ''}`;
  return `attachment; filename="${plain}"; filename*=UTF-8''${extValue(name)}`;
}

export function fileDownloadRoute(app: FastifyInstance, { db }: Deps, requireToken: preHandlerAsyncHookHandler) {
  app.get('/api/Server/FileDownload', { preHandler: requireToken, exposeHeadRoute: false }, async (request, reply) => {
    const { fileId, entityId, entityName } = readQuery(request.query, ['fileId', 'entityId', 'entityName']);
    const file = sql(db, `SELECT files.file_name, files.ext_name, files.sample FROM files
         JOIN cases ON cases.id = files.case_id
         WHERE files.id = ? AND files.entity_id = ? AND files.entity_name = ? AND cases.customer_id = ?`,
      )
      .get(fileId, entityId, entityName, request.customerId) as
      | { file_name: string; ext_name: string; sample: string }
      | undefined;
    if (!file) return reply.code(404).send(fail('文件不存在或无权查看'));
    const filePath = path.join(SAMPLES_DIR, path.basename(file.sample));
    const stat = await fs.promises.stat(filePath);
    if (!stat.isFile()) throw new Error(`sample ${JSON.stringify(file.sample)} is not a file`);
    // Every header from checked values: a stored text that a header cannot carry must not fail the answer.
    return reply
      .header('content-type', downloadType(file.ext_name))
      .header('content-length', stat.size)
      .header('content-disposition', contentDisposition(savedName(file.file_name, fileId, file.ext_name)))
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, no-store')
      .send(fs.createReadStream(filePath));
  });
}
