// Fitting the invoice's texts into their columns in time linear in their length, before pdfkit lays anything
// out: pdfkit's own wrapping measures a word that does not fit again and again as it shortens it, which takes
// time growing with the square of a text without spaces (minutes for 100 KB, the store busy all along).

/** The built-in fonts cover Latin-1 only; other characters are written as "?". */
export function latin1(text: string): string {
  return text.normalize('NFC').replace(/[^\x20-\x7e\xa0-\xff\n]/g, '?');
}

/** No stored text is read further than this many characters: nothing beyond would fit on an invoice. */
export const MAX_TEXT = 600;

const ELLIPSIS = '...';

/** How wide a text is set: the width of each character, as the font of the moment gives it. */
export type Measure = (text: string) => number;

/**
 * The text as lines of at most `width` points, at most `maxLines` of them, the last ending in "..." when
 * something was left out. Words are kept whole where they fit on a line; a longer one is cut where the
 * line is full. Every character is measured once.
 */
export function fitLines(text: string, width: number, maxLines: number, measure: Measure): string[] {
  const cut = text.length > MAX_TEXT;
  const clean = latin1(text.slice(0, MAX_TEXT)).replace(/\s+/g, ' ').trim();
  const widths = new Map<string, number>();
  const w = (ch: string) => {
    let v = widths.get(ch);
    if (v === undefined) widths.set(ch, (v = measure(ch)));
    return v;
  };
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  let more = cut;
  const push = () => {
    lines.push(line);
    line = '';
    lineWidth = 0;
  };
  for (const word of clean === '' ? [] : clean.split(' ')) {
    if (lines.length >= maxLines) {
      more = true;
      break;
    }
    let wordWidth = 0;
    for (const ch of word) wordWidth += w(ch);
    const gap = line === '' ? 0 : w(' ');
    if (lineWidth + gap + wordWidth <= width) {
      line += (line === '' ? '' : ' ') + word;
      lineWidth += gap + wordWidth;
      continue;
    }
    if (line !== '' && wordWidth <= width) {
      push();
      if (lines.length >= maxLines) {
        more = true;
        break;
      }
      line = word;
      lineWidth = wordWidth;
      continue;
    }
    // A word wider than a line: as much as fits goes on this line, the rest on the next ones.
    if (line !== '') {
      line += ' ';
      lineWidth += gap;
    }
    for (const ch of word) {
      if (lineWidth + w(ch) > width && line.trim() !== '') {
        push();
        if (lines.length >= maxLines) {
          more = true;
          break;
        }
      }
      line += ch;
      lineWidth += w(ch);
    }
    if (lines.length >= maxLines) break;
  }
  if (line.trim() !== '' && lines.length < maxLines) lines.push(line.trimEnd());
  else if (line.trim() !== '') more = true;
  if (more && lines.length > 0) {
    let last = lines[lines.length - 1]!;
    const room = width - measure(ELLIPSIS);
    let lastWidth = 0;
    for (const ch of last) lastWidth += w(ch);
    while (last !== '' && lastWidth > room) {
      lastWidth -= w(last[last.length - 1]!);
      last = last.slice(0, -1);
    }
    lines[lines.length - 1] = `${last.trimEnd()}${ELLIPSIS}`;
  }
  return lines;
}
