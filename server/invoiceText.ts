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

/** The width of each character, measured once per character. */
function charWidths(measure: Measure): Measure {
  const widths = new Map<string, number>();
  return (ch) => {
    let v = widths.get(ch);
    if (v === undefined) widths.set(ch, (v = measure(ch)));
    return v;
  };
}

/** Lines being filled word by word, at most `maxLines` of at most `width` points. */
function lineFiller(width: number, maxLines: number, w: Measure) {
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  const full = () => lines.length >= maxLines;
  const push = () => {
    lines.push(line);
    line = '';
    lineWidth = 0;
  };

  /** A word wider than a line: as much as fits goes on this line, the rest on the next ones. */
  function breakWord(word: string, gap: number): boolean {
    if (line !== '') {
      line += ' ';
      lineWidth += gap;
    }
    for (const ch of word) {
      if (lineWidth + w(ch) > width && line.trim() !== '') {
        push();
        if (full()) return false;
      }
      line += ch;
      lineWidth += w(ch);
    }
    return true;
  }

  return {
    lines,
    full,
    /** Places a word on this line or the next; false when the lines ran out before it was placed whole. */
    place(word: string): boolean {
      let wordWidth = 0;
      for (const ch of word) wordWidth += w(ch);
      const gap = line === '' ? 0 : w(' ');
      if (lineWidth + gap + wordWidth <= width) {
        line += (line === '' ? '' : ' ') + word;
        lineWidth += gap + wordWidth;
        return true;
      }
      if (line === '' || wordWidth > width) return breakWord(word, gap);
      push();
      if (full()) return false;
      line = word;
      lineWidth = wordWidth;
      return true;
    },
    /** Ends the last line; true when some of it had no line left. */
    finish(): boolean {
      if (line.trim() === '') return false;
      if (full()) return true;
      lines.push(line.trimEnd());
      return false;
    },
  };
}

/** The last line shortened until "..." fits after it. */
function withEllipsis(lines: string[], width: number, measure: Measure, w: Measure): void {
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

/**
 * The text as lines of at most `width` points, at most `maxLines` of them, the last ending in "..." when
 * something was left out. Words are kept whole where they fit on a line; a longer one is cut where the
 * line is full. Every character is measured once.
 */
export function fitLines(text: string, width: number, maxLines: number, measure: Measure): string[] {
  const clean = latin1(text.slice(0, MAX_TEXT)).replace(/\s+/g, ' ').trim();
  const w = charWidths(measure);
  const filler = lineFiller(width, maxLines, w);
  let more = text.length > MAX_TEXT;
  for (const word of clean === '' ? [] : clean.split(' ')) {
    if (filler.full() || !filler.place(word)) {
      more = true;
      break;
    }
  }
  if (filler.finish()) more = true;
  if (more && filler.lines.length > 0) withEllipsis(filler.lines, width, measure, w);
  return filler.lines;
}
