/*
 * Streams a case file to the signed-in customer who owns the case. The database row supplies the
 * stored sample's name, the type and the display name, and contentDisposition turns the display
 * name into a header for old and new clients.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Deps } from '../endpoint.ts';
import { fail, readQuery } from '../http.ts';
import { sql } from '../db.ts';

export const SAMPLES_DIR = path.join(import.meta.dirname, '..', 'samples', 'files');

/** The UTF-8 name as RFC 8187 value-chars: encodeURIComponent leaves `'`, `(`, `)` and `*` bare, which attr-char does not allow. */
function extValue(name: string): string {
  // All four characters have two-digit codes, so no padding is needed: an apostrophe becomes %27
  // and a star %2A.
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** RFC 6266 header with an ASCII fallback and the UTF-8 name. */
export function contentDisposition(fileName: string, extName: string): string {
  // A quote or backslash would break the quoted string, so each becomes an underscore. An empty
  // name or one with any non-ASCII character falls back to download plus the extension.
  const ascii = /^[\x20-\x7e]+$/.test(fileName) ? fileName.replace(/["\\]/g, '_') : `download${extName}`;
  return `attachment; filename="${ascii}"; filename*=UTF-8''${extValue(fileName)}`;
}

export function fileDownloadRoute(app: FastifyInstance, { db }: Deps, requireToken: preHandlerAsyncHookHandler) {
  // Fastify would otherwise add a HEAD route beside this GET.
  app.get('/api/Server/FileDownload', { preHandler: requireToken, exposeHeadRoute: false }, async (request, reply) => {
    const { fileId, entityId, entityName } = readQuery(request.query, ['fileId', 'entityId', 'entityName']);
    // The join ties the file to the customer through its case; a mismatch in any of the four
    // values gives the same 404.
    const file = sql(db, `SELECT files.file_name, files.ext_name, files.sample, files.content_type FROM files
         JOIN cases ON cases.id = files.case_id
         WHERE files.id = ? AND files.entity_id = ? AND files.entity_name = ? AND cases.customer_id = ?`,
      )
      .get(fileId, entityId, entityName, request.customerId) as
      | { file_name: string; ext_name: string; sample: string; content_type: string }
      | undefined;
    if (!file) return reply.code(404).send(fail('文件不存在或无权查看'));
    const filePath = path.join(SAMPLES_DIR, path.basename(file.sample));
    // The stat runs before any header is set, so a file missing on disk rejects the handler
    // instead of breaking off a started download.
    const { size } = await fs.promises.stat(filePath);
    const name = file.file_name.endsWith(file.ext_name) ? file.file_name : `${file.file_name}${file.ext_name}`;
    // The sandbox policy keeps scripts inside a file such as an SVG from running when a browser
    // opens it as a page, while inline styles still work.
    return reply
      .header('content-type', file.content_type)
      .header('content-length', size)
      .header('content-disposition', contentDisposition(name, file.ext_name))
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, no-store')
      .send(fs.createReadStream(filePath));
  });
}
