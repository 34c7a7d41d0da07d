/*
 * Tests the file download at two levels: the Content-Disposition header built from a name, and
 * whole answers to download requests. The download block signs in once and keeps one seeded row as
 * its subject; a case rewrites that row through a second database connection or replaces the
 * sample's reader, then downloads, and afterEach puts both back. The cases cover stored values a
 * header cannot carry, failures before the first byte, which must become an error envelope, and a
 * failure after it, which can only end the connection.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NAME_CASES } from '../../src/shell/fileName.cases.ts';
import { savedName } from '../../src/shell/fileName.ts';
import { DEMO_CASES } from '../seed.ts';
import { type RawResponse, type TestServer, exchange, makeServer } from '../test-support.ts';
import { SAMPLES_DIR, contentDisposition } from './files.ts';

/** RFC 8187 value-chars: attr-char or a percent-encoded octet. */
const VALUE_CHARS = /^(?:[A-Za-z0-9!#$&+\-.^_`|~]|%[0-9A-F]{2})*$/;

/**
 * Splits the header into its plain and its extended name and throws on any other shape. The class
 * for the plain name is printable ASCII without the double quote and the backslash, so a name that
 * would need escaping inside the quotes does not match.
 */
function parts(header: string) {
  const match = /^attachment; filename="([ !#-[\]-~]*)"; filename\*=UTF-8''(\S*)$/.exec(header);
  if (!match) throw new Error(`not an attachment header: ${header}`);
  return { plain: match[1], name: decodeURIComponent(match[2]), extended: match[2] };
}

describe('Content-Disposition of a download', () => {
  it.each([
    ['an apostrophe', "it's mine.pdf", "it's mine.pdf"],
    ['parentheses', 'scan (1).png', 'scan (1).png'],
    ['every other ASCII mark a name keeps', 'a!#$&+-.^_`~@=,[]{}.zip', 'a!#$&+-.^_`~@=,[]{}.zip'],
    ['a percent sign and a semicolon', '50%; final.docx', '50%; final.docx'],
    ['Chinese with full-width brackets', '最终病历（英文版）.pdf', 'download.pdf'],
    ['an extension outside Latin-1', '病历.文档', 'download'],
  ])('%s: the UTF-8 name uses only value-chars; the plain one is ASCII', (_, name, plain) => {
    const got = parts(contentDisposition(name));
    // decodeURIComponent would accept a bare apostrophe or parenthesis, so the undecoded text is
    // matched against the allowed characters as well.
    expect(got).toEqual({ plain, name, extended: expect.stringMatching(VALUE_CHARS) });
  });

  it.each(NAME_CASES)('%s: %j is named %j in both forms', (_, given, saved) => {
    const got = parts(contentDisposition(given));
    expect(got.name).toBe(saved);
    // A saved name outside printable ASCII falls back to download plus its ASCII extension:
    // 最终病历（英文版）.pdf gives download.pdf, and 病历.文档 gives download, since \w matches no Chinese.
    expect(got.plain).toBe(/^[\x20-\x7e]+$/.test(saved) ? saved : `download${/\.\w+$/.exec(saved)?.[0] ?? ''}`);
  });
});

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * The columns afterEach needs to restore the row, plus the three that identify it in a download
 * request.
 */
interface FileRow {
  id: string;
  entity_id: string;
  entity_name: string;
  file_name: string;
  ext_name: string;
  sample: string;
  content_type: string;
}

describe('a download of a stored file that a header cannot carry as it is', () => {
  let dir: string;
  let server: TestServer;
  let db: Database.Database;
  let token: string;
  let file: FileRow;
  let size: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'download-'));
    server = await makeServer({ dbPath: path.join(dir, 'demo.sqlite') });
    token = await server.signIn('13800000001');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // A file database lets this second connection change rows while the server runs on the same
    // data.
    db = new Database(path.join(dir, 'demo.sqlite'));
    file = db
      .prepare(`SELECT id, entity_id, entity_name, file_name, ext_name, sample, content_type FROM files WHERE case_id = ? AND ext_name = '.docx'`)
      .get(DEMO_CASES.zhangweiBefore) as FileRow;
    size = fs.statSync(path.join(SAMPLES_DIR, file.sample)).size;
  });
  // store leaves its changes in the database, so without this reset one case's name or type would
  // reach the next. The id and entity columns are not among those it can change, which keeps the
  // query valid throughout.
  afterEach(() => {
    vi.restoreAllMocks();
    db.prepare('UPDATE files SET file_name = ?, ext_name = ?, sample = ?, content_type = ? WHERE id = ?').run(
      file.file_name, file.ext_name, file.sample, file.content_type, file.id);
  });
  afterAll(async () => {
    db.close();
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const store = (changes: Partial<Record<'file_name' | 'ext_name' | 'sample' | 'content_type', string>>) => {
    for (const [column, value] of Object.entries(changes)) db.prepare(`UPDATE files SET ${column} = ? WHERE id = ?`).run(value, file.id);
  };
  const query = () => `fileId=${file.id}&entityId=${file.entity_id}&entityName=${encodeURIComponent(file.entity_name)}`;
  // Goes over a real socket because the cases check what reaches the wire, including whether the
  // connection stays open, which inject does not show.
  const download = (waitMs = 2000) =>
    exchange(
      (server.app.server.address() as AddressInfo).port,
      `GET /api/Server/FileDownload?${query()} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      waitMs,
    );

  function expectAppHeaders(answer: RawResponse) {
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
  }

  it.each([
    ['an extension outside Latin-1', { file_name: '病史', ext_name: '.文档' }, 'application/octet-stream', 'download', '病史.文档'],
    ['an extension with a line break', { file_name: '病史', ext_name: '.docx\r\nX-Evil: 1' }, 'application/octet-stream', 'download', '病史.docxX-Evil_ 1'],
    ['a type with a line break', { file_name: '病史', content_type: 'text/html\r\nSet-Cookie: a=b' }, DOCX, 'download.docx', '病史.docx'],
    ['a type outside Latin-1', { file_name: '病史', content_type: '文档/word' }, DOCX, 'download.docx', '病史.docx'],
    ['an extension in capitals', { file_name: '病史', ext_name: '.DOCX' }, DOCX, 'download.DOCX', '病史.DOCX'],
    ['a name with a line break and a quote', { file_name: 'a"\r\nX-Evil: 1' }, DOCX, 'a_X-Evil_ 1.docx', 'a_X-Evil_ 1.docx'],
    ['a name that climbs out of the folder', { file_name: '../../../etc/passwd' }, DOCX, '_.._.._etc_passwd.docx', '_.._.._etc_passwd.docx'],
    ['a dot file name', { file_name: '.bashrc' }, DOCX, 'bashrc.docx', 'bashrc.docx'],
  ])('%s: the whole file, typed by its extension, under the safe name, with every header', async (_, changes, type, plain, name) => {
    store(changes);
    const answer = await download();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-length']).toBe(String(size));
    expect(Buffer.byteLength(answer.body, 'latin1')).toBeGreaterThan(0);
    // After a complete answer the connection stays open for another request; the halfway failure
    // below is told apart by a closed one.
    expect(answer.closed).toBe(false);
    expect(parts(answer.headers['content-disposition'])).toMatchObject({ plain, name });
    // A line break that got through would have turned the rest of the stored text into a header of
    // its own.
    expect(answer.headers['x-evil']).toBeUndefined();
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expectAppHeaders(answer);
    // The app, given this name, saves the file under it.
    expect(savedName(name, file.id, 'ext_name' in changes ? changes.ext_name : file.ext_name)).toBe(name);
  });

  it.each(NAME_CASES.filter(([, , saved]) => saved !== 'file'))('%s: a stored %j is sent as %j', async (_, given, saved) => {
    store({ file_name: given, ext_name: '' });
    const answer = await server.app.inject({ method: 'GET', url: `/api/Server/FileDownload?${query()}`, headers: { authorization: `Bearer ${token}` } });
    expect(answer.statusCode).toBe(200);
    expect(parts(answer.headers['content-disposition'] as string).name).toBe(saved);
  });

  /** A stand-in for the sample's reader that gives `first` and then fails. */
  const failingReader = (first: Buffer | null) =>
    vi.spyOn(fs, 'createReadStream').mockImplementation(() => {
      // The first read hands over the chunk and a later one fails; with null the first read fails
      // already. The 20 ms pause gives the answer time to start before the error.
      let sent = false;
      return new Readable({
        read() {
          if (first && !sent) {
            sent = true;
            this.push(first);
          } else setTimeout(() => this.destroy(Object.assign(new Error('read failed'), { code: 'EIO' })), 20);
        },
      }) as fs.ReadStream;
    });

  // The folder case fails before any file header is set: basename leaves .. as it is, so the path
  // is the samples folder and isFile is false. The second fails after the route has set the file's
  // headers, which must not remain on the error answer.
  it.each([
    ['a sample that is a folder', () => store({ sample: '..' })],
    ['a file that cannot be read once its headers are set', () => failingReader(null)],
  ])('%s: the envelope with its own length and the headers of every answer, at once', async (_, arrange) => {
    // Keeps the expected error out of the test output and lets the end of the case check that it
    // was logged once.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    arrange();
    const answer = await download(3000);
    expect(answer.status).toBe(500);
    expect(answer.ms).toBeLessThan(1000);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body)));
    expect(JSON.parse(answer.body)).toEqual({ code: 10000, message: '服务器内部错误', data: null });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-disposition']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'self'; .*frame-ancestors 'self'$/);
    expectAppHeaders(answer);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('a file that fails halfway ends its connection at once, short of its length', async () => {
    failingReader(Buffer.alloc(100, 'x'));
    const answer = await download(3000);
    expect(answer.status).toBe(200);
    // The full length was already promised, so status and headers cannot be taken back; closing
    // after 100 bytes is how the client learns that the file is incomplete.
    expect(answer.headers['content-length']).toBe(String(size));
    expect(answer.body).toBe('x'.repeat(100));
    expect(answer.closed).toBe(true);
    expect(answer.ms).toBeLessThan(1000);
  });
});
