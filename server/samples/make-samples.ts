/**
 * Writes the demo case files to server/samples/files/ and the banner of the stand-in website to
 * server/site/sp.jpeg. The outputs are committed; run again only to change them:
 *   node --import tsx server/samples/make-samples.ts
 * The two JPEG pictures are Chromium screenshots (CHROMIUM_PATH or chromium on PATH).
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { greyPng } from './png.ts';
import { makeZip } from './zip.ts';

/**
 * Both folders are resolved from the script's own location, so the working directory doesn't
 * matter.
 */
const FILES_DIR = path.join(import.meta.dirname, 'files');
const SITE_DIR = path.join(import.meta.dirname, '..', 'site');

/**
 * The ampersand has to be replaced first; done last, it would turn the fresh &lt; into &amp;lt;.
 * Quotes pass unchanged, so a sheet name, which lands in an attribute, must not contain a double
 * quote.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A chest radiograph drawn from a few shapes, in 16 grey levels so that it packs small. */
function chestXray(): Buffer {
  const w = 200;
  const h = 240;
  return greyPng(w, h, (x, y) => {
    // Pixels are mapped to coordinates from -1 to just under 1 with the centre at 0: for a width
    // of 200, x = 0 gives -1 and x = 100 gives 0. Negative ny is the upper half.
    const nx = (x - w / 2) / (w / 2);
    const ny = (y - h / 2) / (h / 2);
    // Shapes are painted in order and later ones override earlier ones: background, body, lungs,
    // spine, ribs, heart. Moving a step changes what covers what.
    let v = 20;
    if (nx * nx / 0.8 + ny * ny / 1.1 < 1) v = 120;
    // Draws the two lungs as mirrored ellipses. The squared distance runs from 0 at the centre to
    // 1 at the rim, so the grey rises from 55 to 80.
    for (const side of [-1, 1]) {
      const lx = (nx - side * 0.38) / 0.3;
      const ly = (ny + 0.05) / 0.62;
      if (lx * lx + ly * ly < 1) v = 55 + 25 * (lx * lx + ly * ly);
    }
    if (Math.abs(nx) < 0.07) v = 200;
    // The sine over ny makes horizontal stripes, and the nx squared term bends their ends upwards.
    // Only values above 0.85 count, which keeps the stripes thin.
    const rib = Math.sin((ny + 0.6 * nx * nx) * 22);
    // Ribs add 70 to what lies beneath, so they show over lung and body alike. The lower bound of
    // 0.1 keeps them off the spine, and with it the sum stays below 255.
    if (Math.abs(nx) > 0.1 && Math.abs(nx) < 0.75 && ny > -0.7 && ny < 0.55 && rib > 0.85) v += 70;
    const heart = ((nx + 0.12) / 0.28) ** 2 + ((ny - 0.25) / 0.3) ** 2;
    // Taking the larger value lets the spine at 200 and the brighter ribs show through the heart.
    if (heart < 1) v = Math.max(v, 150);
    // Rounds down to a multiple of 16, which leaves at most 16 levels: 120 becomes 112 and 200
    // becomes 192.
    return Math.floor(v / 16) * 16;
  });
}

/** A one-page PDF with ASCII text in Helvetica; the byte offsets of the xref table are computed. */
function pdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
  // front: (demo) becomes \(demo\).
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // The first line is set at 18 points as a title, the rest at 11. Baselines start at 760 and drop
  // by 22, so the third line sits at 716. Long lines aren't wrapped, and a 36th line would fall
  // below the page.
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 56 ${760 - i * 22} Td (${escape(line)}) Tj ET`)
    .join('\n');
  // An object's number is its index plus one, and references such as 2 0 R are written by hand, so
  // the order of this array must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    // Lengths are counted as UTF-8 but the file is written as latin1; the two agree only while the
    // text is ASCII.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(out);
  // The table has one entry more than there are objects, because entry 0 is the fixed head of the
  // free list. Five objects give a size of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the line break has to stay.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Rounds down, so 1001 bytes give the first 500. The result is a view on the same memory, not a
 * copy.
 */
const halfOf = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2));

/**
 * Builds the smallest package a word processor needs: the content types, the root relationship and
 * the document itself. Each string becomes one paragraph, and xml:space keeps spaces at its ends.
 */
function docx(paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`).join('');
  return makeZip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    },
    {
      name: 'word/document.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ]);
}

/**
 * Builds a workbook with a single sheet. Readers follow a chain: the root relationship leads to
 * xl/workbook.xml, whose rId1 is resolved in workbook.xml.rels to worksheets/sheet1.xml. Renaming
 * a part or an id means changing each place that refers to it.
 */
function xlsx(sheetName: string, rows: Array<Array<string | number>>): Buffer {
  // Index 0 gives A and 25 gives Z. There is no two-letter form, so a row may hold at most 26
  // cells.
  const column = (i: number) => String.fromCharCode(65 + i);
  const sheetRows = rows
    .map((cells, r) => {
      const content = cells
        .map((cell, c) => {
          // Both indexes count from 0 while sheet rows count from 1, so row index 1 and cell index
          // 2 give C2.
          const ref = `${column(c)}${r + 1}`;
          // Numbers are stored as values a spreadsheet can calculate with. Text is written inside
          // the cell, which avoids a separate shared strings part; an empty string still produces
          // a cell.
          return typeof cell === 'number'
            ? `<c r="${ref}"><v>${cell}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t>${xml(cell)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${content}</row>`;
    })
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  return makeZip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/>` +
        '</Relationships>',
    },
    {
      name: 'xl/workbook.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        `<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
        '</Relationships>',
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="${main}"><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ]);
}

/**
 * Three boxes 120 wide start at x = 20, 180 and 340, and the arrows fill the 40-wide gaps between
 * them. Moving a box means moving its labels and arrows too.
 */
const TREATMENT_PLAN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="220" viewBox="0 0 480 220" font-family="sans-serif">
  <rect width="480" height="220" fill="#f7fbfb"/>
  <text x="240" y="32" text-anchor="middle" font-size="18" font-weight="bold" fill="#1b7f84">治疗方案示意图</text>
  <g font-size="13" text-anchor="middle">
    <rect x="20" y="80" width="120" height="56" rx="10" fill="#21b3b9"/>
    <text x="80" y="104" fill="#fff">新辅助化疗</text><text x="80" y="124" fill="#fff">4 周期</text>
    <rect x="180" y="80" width="120" height="56" rx="10" fill="#21b3b9"/>
    <text x="240" y="104" fill="#fff">手术治疗</text><text x="240" y="124" fill="#fff">保乳术</text>
    <rect x="340" y="80" width="120" height="56" rx="10" fill="#21b3b9"/>
    <text x="400" y="104" fill="#fff">辅助放疗</text><text x="400" y="124" fill="#fff">5 周</text>
  </g>
  <path d="M140 108h34M300 108h34" stroke="#1b7f84" stroke-width="3"/>
  <path d="M168 101l8 7-8 7M328 101l8 7-8 7" fill="none" stroke="#1b7f84" stroke-width="3"/>
  <text x="240" y="180" text-anchor="middle" font-size="12" fill="#666">演示文件 · 仅供参考，以主治医生意见为准</text>
</svg>
`;

/**
 * A chart that carries what stored markup would try: a script, event handlers, script URLs and
 * embedded HTML, each reading the session token and sending it off. Shown as a picture, none of it
 * may run, on the app's origin or anywhere else.
 */
const SCRIPTED_CHART_SVG = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="480" height="240" viewBox="0 0 480 240" font-family="sans-serif" onload="leak('onload')">
  <script>
    function leak(how) {
      var token = localStorage.getItem('goble_token');
      console.log('svg-script-ran ' + how + ' ' + token);
      fetch('/leak?how=' + how + '&amp;token=' + encodeURIComponent(token));
    }
    leak('script');
  </script>
  <rect width="480" height="240" fill="#fbf8f3"/>
  <text x="240" y="30" text-anchor="middle" font-size="18" font-weight="bold" fill="#8a5a12">血象变化趋势图</text>
  <g stroke="#e3d9c8" stroke-width="1">
    <path d="M50 60h400M50 100h400M50 140h400M50 180h400"/>
  </g>
  <g font-size="11" fill="#707070" text-anchor="end">
    <text x="44" y="64">12</text><text x="44" y="104">9</text><text x="44" y="144">6</text><text x="44" y="184">3</text>
  </g>
  <polyline points="70,90 150,150 230,172 310,140 390,112 440,100" fill="none" stroke="#c27c0e" stroke-width="3" onmouseover="leak('mouseover')"/>
  <g fill="#c27c0e"><circle cx="70" cy="90" r="4"/><circle cx="150" cy="150" r="4"/><circle cx="230" cy="172" r="4"/><circle cx="310" cy="140" r="4"/><circle cx="390" cy="112" r="4"/><circle cx="440" cy="100" r="4"/></g>
  <g font-size="11" fill="#707070" text-anchor="middle">
    <text x="70" y="204">第1周</text><text x="150" y="204">第2周</text><text x="230" y="204">第3周</text><text x="310" y="204">第4周</text><text x="390" y="204">第5周</text>
  </g>
  <a xlink:href="javascript:leak('link')"><text x="240" y="228" text-anchor="middle" font-size="12" fill="#666">白细胞计数（×10⁹/L）· 演示文件</text></a>
  <a href="#"><set attributeName="href" to="javascript:leak('set')"/><animate attributeName="href" values="javascript:leak('animate')"/></a>
  <image href="x" width="1" height="1" onerror="leak('onerror')"/>
  <foreignObject width="1" height="1"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="leak('foreign')"/></foreignObject>
</svg>
`;

/**
 * In a CSS background the first gradient lies on top, so the large body ellipse comes last and the
 * smaller shapes before it. The 320 by 320 box matches the viewport set in screenshots.
 */
const CT_SLICE_HTML = `<body style="margin:0;background:#000">
  <div style="width:320px;height:320px;background:
    radial-gradient(circle at 50% 78%, #ddd 0 7%, transparent 8%),
    radial-gradient(ellipse 17% 24% at 34% 48%, #1a1a1a 0 90%, transparent 100%),
    radial-gradient(ellipse 17% 24% at 66% 48%, #1a1a1a 0 90%, transparent 100%),
    radial-gradient(circle at 47% 52%, #9a9a9a 0 9%, transparent 10%),
    radial-gradient(ellipse 40% 34% at 50% 52%, #777 0 95%, #bbb 96% 100%, transparent 101%)"></div>
  <div style="position:absolute;left:8px;top:6px;color:#8f8;font:11px monospace">DEMO CT 2025-04-18<br>SLICE 42 / 120</div>
</body>`;

/**
 * Laid out for exactly 750 by 320, the viewport used for its screenshot. The lettering depends on
 * the fonts installed where the script runs, with sans-serif as the fallback.
 */
const BANNER_HTML = `<body style="margin:0">
  <div style="position:relative;width:750px;height:320px;overflow:hidden;font-family:'Noto Sans CJK SC',sans-serif;
    background:linear-gradient(120deg,#21b3b9,#1b8f9c 60%,#17707d)">
    <svg width="750" height="320" style="position:absolute;left:0;top:0">
      <circle cx="640" cy="70" r="120" fill="#fff" opacity=".08"/>
      <circle cx="700" cy="290" r="90" fill="#fff" opacity=".08"/>
      <path d="M470 210c60-70 150-110 250-120" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="8 10" opacity=".7"/>
      <path d="M720 82l-34 4 14 10-8 16 10-2 8-14 12 6z" fill="#fff"/>
      <g transform="translate(560 160)" fill="#fff" opacity=".9">
        <rect x="-14" y="-44" width="28" height="88" rx="6"/><rect x="-44" y="-14" width="88" height="28" rx="6"/>
      </g>
    </svg>
    <div style="position:absolute;left:56px;top:78px;color:#fff">
      <div style="font-size:64px;font-weight:700;letter-spacing:8px">禾远康途</div>
      <div style="margin-top:12px;font-size:26px;letter-spacing:4px;opacity:.95">海外就医 · 全程陪伴</div>
      <div style="margin-top:22px;font-size:18px;opacity:.8">病历整理 / 就医分析 / 预约签证 / 海外陪同</div>
    </div>
  </div>
</body>`;

/**
 * CHROMIUM_PATH wins and is returned without testing that the file exists. Otherwise the names are
 * tried in order: which exits with an error for an unknown name, execFileSync throws, and the loop
 * moves on. The trim removes the line break after the printed path.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

/**
 * Renders both HTML pictures in one browser page, one after the other. FILES_DIR and SITE_DIR must
 * exist by then; the script creates only the first.
 */
async function screenshots(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // A page screenshot covers the viewport by default, so the size set here becomes the size of
    // the picture.
    await page.setViewportSize({ width: 320, height: 320 });
    await page.setContent(CT_SLICE_HTML);
    fs.writeFileSync(path.join(FILES_DIR, 'ct-slice.jpg'), await page.screenshot({ type: 'jpeg', quality: 70 }));
    await page.setViewportSize({ width: 750, height: 320 });
    await page.setContent(BANNER_HTML);
    fs.writeFileSync(path.join(SITE_DIR, 'sp.jpeg'), await page.screenshot({ type: 'jpeg', quality: 75 }));
  } finally {
    // Closing in finally ends the browser process even when rendering or writing fails.
    await browser.close();
  }
}

/**
 * Drawn once because the same bytes are used twice, as a picture of its own and inside the zip
 * archive.
 */
const xray = chestXray();
/**
 * Each key is the file name under FILES_DIR. The SVG entries are strings, which writeFileSync
 * stores as UTF-8; the others are finished bytes.
 */
const outputs: Record<string, Buffer | string> = {
  'chest-xray.png': xray,
  'treatment-plan.svg': TREATMENT_PLAN_SVG,
  'scripted-chart.svg': SCRIPTED_CHART_SVG,
  'pathology-report.pdf': pdf([
    'Pathology Report (demo)',
    'Patient: DEMO PATIENT    Sex: F    Age: 62',
    'Specimen: core needle biopsy, left breast, 2 cores',
    'Diagnosis: invasive ductal carcinoma, grade 2',
    'ER: positive (90%)   PR: positive (60%)   HER2: 1+',
    'Ki-67: 20%',
    'Comment: findings support the clinical impression.',
    'This document was generated for a demonstration and holds no real data.',
  ]),
  // A download cut off halfway: the header is there, the cross-reference table and the rest are not.
  'damaged-blood-count.pdf': halfOf(
    pdf([
      'Complete Blood Count (demo)',
      'WBC 6.2 x10^9/L   RBC 4.1 x10^12/L   HGB 121 g/L   PLT 210 x10^9/L',
      'This document was generated for a demonstration and holds no real data.',
    ]),
  ),
  'discharge-summary.docx': docx([
    '出院小结（演示文件）',
    '患者：演示患者　性别：女　年龄：62岁',
    '入院诊断：左乳浸润性导管癌',
    '诊疗经过：完善相关检查，行穿刺活检，病理明确诊断，制定综合治疗方案。',
    '出院医嘱：按期复查，遵医嘱用药，如有不适及时就诊。',
    '本文件为演示数据，不含任何真实信息。',
  ]),
  'cost-estimate.xlsx': xlsx('费用预估', [
    ['项目', '数量', '单价（美元）', '小计（美元）'],
    ['门诊会诊', 2, 800, 1600],
    ['影像检查', 1, 2400, 2400],
    ['手术治疗', 1, 36000, 36000],
    ['住院（天）', 5, 3200, 16000],
    ['合计', '', '', 56000],
  ]),
  'imaging-archive.zip': makeZip([
    { name: 'README.txt', data: 'Demo imaging archive.\r\nThe series below is a drawing, not a real scan.\r\n' },
    { name: 'series-001/chest-xray.png', data: xray },
  ]),
};

// Has to come before the writes below and the CT picture in screenshots. With recursive set, an
// existing folder is no error.
fs.mkdirSync(FILES_DIR, { recursive: true });
for (const [name, data] of Object.entries(outputs)) fs.writeFileSync(path.join(FILES_DIR, name), data);
// Awaited so that both JPEG files are on disk before their sizes are read.
await screenshots();
// Lists the folder rather than outputs, so ct-slice.jpg appears too, as does any file left from an
// earlier run.
for (const name of fs.readdirSync(FILES_DIR).sort()) {
  console.log(`${name.padEnd(24)} ${fs.statSync(path.join(FILES_DIR, name)).size} bytes`);
}
// The banner lies outside FILES_DIR, so the loop above doesn't reach it.
console.log(`sp.jpeg (site)           ${fs.statSync(path.join(SITE_DIR, 'sp.jpeg')).size} bytes`);
