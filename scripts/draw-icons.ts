/**
 * Renders the app's pictures from the SVG sources in src/assets/icons into public/static.
 *
 *   node --import tsx scripts/draw-icons.ts                 write every picture
 *   node --import tsx scripts/draw-icons.ts --sheet F.png   also write a contact sheet of the results
 *
 * Line icons are drawn in `currentColor` on a 24-unit grid; each target gives the colour, the
 * pixel size (twice the size shown) and, for node and reminder icons, the soft disc behind the glyph.
 * Sources with text need the Noto CJK font (Debian package fonts-noto-cjk).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'src/assets/icons')
const outputDir = join(root, 'public/static')
const cjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

const ACCENT = '#21b3b9'
const TAB_SELECTED = '#21a5b9'
const TAB_NORMAL = '#999999'
const INACTIVE = '#c8c9cc'
const WHITE = '#ffffff'

interface Target {
  /** Path under public/static. */
  file: string
  /** Source name in src/assets/icons, without `.svg`. */
  source: string
  width: number
  height: number
  /** Fills `currentColor`; sources with fixed colours leave it out. */
  color?: string
  /** Draw the glyph on a soft disc of its own colour. */
  disc?: boolean
  /** Where the screens show it, for the contact sheet. */
  shownOn?: string
}

const square = (file: string, source: string, size: number, color?: string, extra: Partial<Target> = {}): Target => ({
  file,
  source,
  width: size,
  height: size,
  color,
  ...extra,
})

/** A node of the service flow: its "available" and "unavailable" files. */
const node = (source: string, available: string, unavailable: string): Target[] => [
  square(`serve/${available}`, source, 80, ACCENT, { disc: true }),
  square(`serve/${unavailable}`, source, 80, INACTIVE, { disc: true }),
]

const targets: Target[] = [
  // One logo for the splash and the sign-in screens: twice the largest box it is shown in (96 px).
  square('logo-@2x.png', 'logo', 192),
  square('favicon.png', 'logo', 64),
  // The installed app's icons (web app manifest).
  square('app-icon-192.png', 'logo', 192),
  square('app-icon-512.png', 'logo', 512),
  square('dele.jpg', 'clear', 40),
  { file: 'denga.jpg', source: 'other-login', width: 600, height: 60 },
  square('wxa.jpg', 'wechat-button', 96),

  square('serve/shouye-5@2x.png', 'home', 54, TAB_NORMAL),
  square('serve/shouye-5@2x1.png', 'home', 54, TAB_SELECTED),
  square('serve/wode-2@2x1.png', 'person', 54, TAB_NORMAL),
  square('serve/wode-2@2x.png', 'person', 54, TAB_SELECTED),
  square('serve/shen1.png', 'home', 54, TAB_SELECTED),
  square('serve/qian1.png', 'home', 54, TAB_NORMAL),
  square('serve/qian2.png', 'person', 54, TAB_NORMAL),
  square('serve/shen2.png', 'person', 54, TAB_SELECTED),
  { file: 'serve/ggg.jpg', source: 'divider', width: 2, height: 60 },

  square('serve/1.png', 'caret-down', 32, TAB_NORMAL),
  square('serve/2.png', 'chevron-right', 32, ACCENT),
  square('serve/3.png', 'chevron-right', 32, ACCENT),
  square('serve/4.png', 'chevron-right', 32, INACTIVE),
  square('serve/5.png', 'headset', 48, ACCENT),
  square('serve/7.png', 'envelope', 48, ACCENT),
  square('serve/6.png', 'person', 48, WHITE, { shownOn: ACCENT }),
  square('serve/8.png', 'mobile', 48, WHITE, { shownOn: ACCENT }),

  ...node('contract', 'contract2x1.png', 'contract-2.png'),
  ...node('records', 'ziliao-2@2x11.png', 'ziliao-2@2x.png'),
  ...node('report', 'report@2x1.png', 'report@2x.png'),
  ...node('calendar', 'yuyue@2x1.png', 'yuyue@2x.png'),
  ...node('passport', 'qianzheng-4@2x.png', 'qianzheng-4@2x1.png'),
  ...node('ticket', 'jipiao-2@2x.png', 'jipiao-2@2x1.png'),
  ...node('bed', 'zhusujiedai@2x.png', 'zhusujiedai@2x1.png'),
  ...node('team', 'kefu-10@2x1.png', 'kefu-10@2x.png'),
  ...node('journal', 'rizhi@2x1.png', 'rizhi@2x.png'),

  square('tishi-2@2x.png', 'notice', 120),
  square('case/tishi-2@2x.png', 'info', 40, ACCENT),
  square('dd.png', 'success', 80),
  square('j@2x.png', 'chevron-right', 32, INACTIVE),
  square('tou.png', 'avatar', 128),

  square('guanyuwomen-2@2x.png', 'building', 48, ACCENT),
  square('sda.png', 'document', 48, ACCENT),
  square('suo@2x.png', 'padlock', 48, ACCENT),
  square('iconset@2x.png', 'gear', 48, ACCENT),
  square('trip@2x.png', 'plane', 48, ACCENT),

  square('shijian-7@2x.png', 'clock', 64, ACCENT, { disc: true }),
  square('12@2x.png', 'road', 64, ACCENT, { disc: true }),
  square('qiche@2x.png', 'car', 64, ACCENT, { disc: true }),

  { file: 'file.png', source: 'file', width: 80, height: 96 },
  square('icon-person.png', 'person', 40, ACCENT),
  square('icon-phone.png', 'mobile', 40, ACCENT),
  square('icon-mail.png', 'envelope', 40, ACCENT),
  square('icon-wechat.png', 'chat', 40, ACCENT),
]

function readSource(name: string): string {
  return readFileSync(join(sourceDir, `${name}.svg`), 'utf8').trim()
}

/** Adds attributes to the root element of an SVG document. */
function withRootAttributes(svg: string, attributes: string): string {
  if (!svg.startsWith('<svg ')) throw new Error('an icon source must start with its <svg> element')
  return `<svg ${attributes} ${svg.slice(5)}`
}

function composeSvg(target: Target): string {
  const glyph = readSource(target.source)
  const colour = target.color ? `color="${target.color}"` : ''
  if (!target.disc) return colour ? withRootAttributes(glyph, colour) : glyph
  // The glyph keeps its own 24-unit grid, nested in the middle of a 40-unit disc.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40" ${colour}>`,
    '<circle cx="20" cy="20" r="20" fill="currentColor" fill-opacity=".13"/>',
    withRootAttributes(glyph, 'x="9" y="9" width="22" height="22"'),
    '</svg>',
  ].join('\n')
}

function renderOptions(svg: string, width: number, background?: string): ResvgRenderOptions {
  const options: ResvgRenderOptions = { fitTo: { mode: 'width', value: width }, background }
  if (svg.includes('<text')) {
    if (!existsSync(cjkFont)) throw new Error(`text needs the font ${cjkFont} (apt-get install fonts-noto-cjk)`)
    options.font = { loadSystemFonts: false, fontFiles: [cjkFont], defaultFontFamily: 'Noto Sans CJK SC' }
  }
  return options
}

function encode(target: Target, svg: string): Buffer {
  const isJpeg = target.file.endsWith('.jpg')
  // JPEG has no alpha: the sources of the .jpg pictures paint their own white ground.
  const image = new Resvg(svg, renderOptions(svg, target.width, isJpeg ? WHITE : undefined)).render()
  if (image.width !== target.width || image.height !== target.height) {
    throw new Error(`${target.file}: source renders ${image.width}×${image.height}, expected ${target.width}×${target.height}`)
  }
  if (!isJpeg) return image.asPng()
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 92).data
}

function drawAll(): Map<string, Buffer> {
  const written = new Map<string, Buffer>()
  for (const target of targets) {
    if (written.has(target.file)) throw new Error(`${target.file} is listed twice`)
    const data = encode(target, composeSvg(target))
    const path = join(outputDir, target.file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, data)
    written.set(target.file, data)
    console.log(`${relative(root, path)}  ${target.width}×${target.height}`)
  }
  return written
}

/** A grid of every picture at its pixel size, each on the ground it is shown on. */
function drawSheet(written: Map<string, Buffer>, path: string): void {
  const cell = { width: 180, height: 170 }
  const columns = 6
  const rows = Math.ceil(targets.length / columns)
  const parts = targets.map((target, i) => {
    const x = (i % columns) * cell.width
    const y = Math.floor(i / columns) * cell.height
    const scale = Math.min(1, 130 / Math.max(target.width, target.height))
    const w = target.width * scale
    const h = target.height * scale
    const mime = target.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png'
    const href = `data:${mime};base64,${written.get(target.file)?.toString('base64')}`
    return [
      `<rect x="${x + 5}" y="${y + 5}" width="${cell.width - 10}" height="140" rx="8" fill="${target.shownOn ?? WHITE}" stroke="#eeeeee"/>`,
      `<image x="${x + (cell.width - w) / 2}" y="${y + 5 + (140 - h) / 2}" width="${w}" height="${h}" href="${href}"/>`,
      `<text x="${x + cell.width / 2}" y="${y + 160}" font-size="11" fill="#666666" text-anchor="middle">${target.file}</text>`,
    ].join('')
  })
  const width = columns * cell.width
  const height = rows * cell.height
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
  writeFileSync(path, new Resvg(svg, renderOptions(svg, width, '#f8f8f8')).render().asPng())
  console.log(`contact sheet: ${path}`)
}

const written = drawAll()
const sheetFlag = process.argv.indexOf('--sheet')
if (sheetFlag !== -1) {
  const sheetPath = process.argv[sheetFlag + 1]
  if (!sheetPath) throw new Error('--sheet needs a file name')
  drawSheet(written, sheetPath)
}
