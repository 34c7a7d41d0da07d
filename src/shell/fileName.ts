// The one rule for the name a case file is saved under: the demo server names its downloads with
// it and the app applies it again to what an answer says, so both show the name the phone keeps.
// It imports nothing, so that the server can import it too.

// Long enough for any file's name, short of the 255 bytes a folder allows (a Chinese character takes 3).
const MAX_CHARS = 80;
const MAX_BYTES = 240;

// Invisible characters, which could disguise the extension: control, formatting, separators.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;
// What a folder or a browser refuses in a name, and the slashes that only look like one.
const REFUSED = /[/\\:*?"<>|\u2215\u2216\u2044\u29F8\u29F9\uFE68\uFF0F\uFF3C]/g;
// Windows' device names, with any extension: such a file cannot be opened or copied there.
const DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)\s*(\.|$)/i;

const bytes = (text: string) => new TextEncoder().encode(text).length;

/** Cuts a long name from its body, never from its extension. */
function shortened(name: string): string {
  if ([...name].length <= MAX_CHARS && bytes(name) <= MAX_BYTES) return name;
  const ext = /\.[^.]{1,10}$/.exec(name)?.[0] ?? '';
  let chars = [...ext].length;
  let size = bytes(ext);
  let body = '';
  for (const c of name.slice(0, name.length - ext.length)) {
    chars += 1;
    size += bytes(c);
    if (chars > MAX_CHARS || size > MAX_BYTES) break;
    body += c;
  }
  return body + ext;
}

function onePass(name: string): string {
  let safe = name
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    // A browser drops leading dots and trailing dots, and turns edge spaces and a leading ~ into _.
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .replace(/^~/, '_');
  if (DEVICE.test(safe)) safe = `_${safe}`;
  return shortened(safe).replace(/[.\s]+$/, '');
}

/** The name made safe, or nothing when nothing of it is left. */
function cleaned(name: string): string {
  // Once more until nothing changes: a cut or a device name's `_` can each call for the other.
  let safe = onePass(name);
  for (let previous = name; safe !== previous; ) {
    previous = safe;
    safe = onePass(safe);
  }
  return safe;
}

/**
 * A name that cannot leave the save folder nor pass for another file, and that the browser keeps as
 * it is: no path separators or look-alikes, none of `: * ? " < > |` (each becomes `_`), no control or
 * invisible characters, no leading dots, no device name, at most 80 characters.
 */
export const safeFileName = (name: string): string => cleaned(name) || 'file';

/**
 * The name a saved file gets: the one given, with its extension, else the file's id. Given a name it
 * made, it gives that name back, so the app keeps the name the server said.
 */
export function savedName(given: string | undefined, fileId: string, extName: string): string {
  const ext = extName.replace(INVISIBLE, '').replace(REFUSED, '_').replace(/[.\s]+$/, '').trim();
  const named = (given ?? '').replace(INVISIBLE, '').replace(REFUSED, '_').trim();
  if (!cleaned(named)) return safeFileName(fileId + ext);
  return safeFileName(named.toLowerCase().endsWith(ext.toLowerCase()) ? named : named + ext);
}
