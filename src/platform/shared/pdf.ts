/** Where a PDF's signature and its end mark may stand: readers look for them within the first and last kilobyte. */
export const PDF_MARK_WITHIN = 1024;

/**
 * Only a whole document is kept as an invoice: a portal's HTML page or a JSON error answered with status 200,
 * or a document cut short, would otherwise be stored under the invoice's name and offered as "Open invoice"
 * from then on. `head` and `tail` are the first and last `PDF_MARK_WITHIN` bytes of the file, read as text.
 * The signature decides, not the type the answer names: a store may send its PDF under a generic type.
 */
export function checkPdfMarks(head: string, tail: string): void {
  if (!head.includes('%PDF-')) throw new Error('The answer is not a PDF document.');
  // A document cut short on the way (its length then told by the cut answer itself) has lost its end mark.
  if (!tail.includes('%%EOF')) throw new Error('The PDF document is incomplete.');
}
