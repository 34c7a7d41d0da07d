/*
 * Holds the naming rule to its expected results and to being stable: a name it made comes back
 * unchanged, so the server and the app can both apply it.
 */
import { describe, expect, it } from 'vitest';
import { NAME_CASES } from './fileName.cases';
import { safeFileName, savedName } from './fileName';

describe('the name a file is saved under', () => {
  it.each(NAME_CASES)('%s: %j is saved as %j, which the rule keeps as it is', (_, given, saved) => {
    expect(safeFileName(given)).toBe(saved);
    expect(safeFileName(saved)).toBe(saved);
  });

  it.each([
    ['出院小结.docx', 'f1', '.docx', '出院小结.docx'],
    ['出院小结.DOCX', 'f1', '.docx', '出院小结.DOCX'],
    ['出院小结', 'f1', '.docx', '出院小结.docx'],
    ['出院小结 ', 'f1', '.docx', '出院小结.docx'],
    ['  ', 'f1', '.zip', 'f1.zip'],
    ['...', 'f1', '.zip', 'f1.zip'],
    [undefined, 'f1', '.zip', 'f1.zip'],
    ['a/../b.zip', 'f1', '.zip', 'a_.._b.zip'],
    ['CON', 'f1', '.docx', '_CON.docx'],
    ['报告', 'f1', '.文档', '报告.文档'],
    ['报告', 'f1', '.do/cx', '报告.do_cx'],
    ['报告', 'f1', '.pdf\r\n', '报告.pdf'],
  ])('given %j for %s%s, it is saved as %j, and that name given again stays', (given, id, ext, name) => {
    // 'CON' does not end in .docx, so the extension is added before cleaning and _CON.docx comes
    // out; given again, it has its extension and stays.
    expect(savedName(given, id, ext)).toBe(name);
    expect(savedName(name, id, ext)).toBe(name);
  });
});
