// The invoice document of an order, drawn with pdfkit's built-in Helvetica.

import PDFDocument from 'pdfkit';
import { formatPrice } from './money.ts';
import type { OrderItemRow, OrderRow, StoredAddress } from './orders.ts';
import { paymentMethods } from './methods.ts';
import { fitLines, latin1 } from './invoiceText.ts';

const BRAND = '#c2185b';
const GREY = '#616161';

/**
 * Turns a stored address into the lines to print, dropping whatever is empty: with a city and no
 * region that line is just the city, with neither it disappears instead of leaving a gap.
 */
function addressLines(a: StoredAddress): string[] {
  const street = Array.isArray(a.street) ? a.street.map(String) : [String(a.street ?? '')];
  return [
    `${a.firstname ?? ''} ${a.lastname ?? ''}`.trim(),
    ...street.filter((l) => l !== ''),
    [a.city, a.region].filter((x) => x).join(', '),
    a.country ?? '',
    a.telephone ? `T: ${a.telephone}` : '',
  ].filter((l) => l !== '');
}

/**
 * Draws from top to bottom with `y` as the shared cursor, then ends the document; the promise
 * gives the whole PDF once pdfkit has emitted its last chunk. Font and size are state of `doc`, so
 * they have to be set before each write(), which measures with them.
 */
export function invoicePdf(order: OrderRow, items: OrderItemRow[], storeName: string): Promise<Buffer> {
  // The space becomes a T and a Z is added, so that the stored time is read as UTC whatever the
  // server's time zone. An unreadable one falls back to the epoch in the document's information.
  const created = new Date(`${order.created_at.replace(' ', 'T')}Z`);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: {
      Title: `Invoice ${order.increment_id}`,
      Author: storeName,
      Subject: `Invoice of order #${order.increment_id}`,
      CreationDate: Number.isNaN(created.getTime()) ? new Date(0) : created,
    },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const left = 50;
  const right = 545;
  const bottom = 740;
  const measure = (text: string) => doc.widthOfString(text);

  /**
   * Writes a stored text in its column, wrapped and cut beforehand (invoiceText.ts), each line set as it is;
   * gives the height it took.
   */
  const write = (
    text: string,
    x: number,
    y: number,
    width: number,
    opts: { maxLines?: number; lineHeight?: number; align?: 'left' | 'right' } = {},
  ) => {
    const lineHeight = opts.lineHeight ?? doc.currentLineHeight(true);
    const lines = fitLines(text, width, opts.maxLines ?? 1, measure);
    lines.forEach((line, i) => doc.text(line, x, y + i * lineHeight, { width, align: opts.align ?? 'left', lineBreak: false }));
    return lines.length * lineHeight;
  };

  /** An amount on one line, right-aligned: set smaller when even that is too wide for its column. */
  const amount = (text: string, x: number, y: number, width: number, size: number) => {
    let s = size;
    doc.fontSize(s);
    // Goes down in half points and stops at 6 even if the text is still too wide: the amount is
    // not cut, since a shortened number would read as another one.
    while (s > 6 && doc.widthOfString(text) > width) doc.fontSize((s -= 0.5));
    doc.text(text, x, y, { width, align: 'right', lineBreak: false });
    doc.fontSize(size);
  };

  // Header band with the store's name.
  doc.rect(0, 0, 595.28, 90).fill(BRAND);
  doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(28);
  write(storeName, left, 30, 290);
  doc.font('Helvetica').fontSize(11).text('Mobile phones & accessories, Doha, Qatar', left, 62, { lineBreak: false });
  doc
    .font('Helvetica-Bold')
    .fontSize(22)
    .text('INVOICE', 350, 34, { width: right - 350, align: 'right', lineBreak: false });

  doc.fillColor('#000000').font('Helvetica').fontSize(10);
  // The order's facts take the left column, up to the addresses at x = 300.
  let y = 115;
  const meta: Array<[string, string, number]> = [
    ['Invoice', `INV-${order.increment_id}`, 1],
    ['Order', `#${order.increment_id}`, 1],
    ['Order date', order.created_at, 1],
    ['Status', order.status, 1],
    ['Payment', order.payment_title || paymentMethods.cashondelivery.title, 2],
    ['Shipping', order.shipping_title, 3],
  ];
  for (const [label, value, maxLines] of meta) {
    doc.font('Helvetica-Bold').text(`${label}:`, left, y, { width: 85, lineBreak: false });
    doc.font('Helvetica');
    // One line takes 13 + 2 = 15 points, two take 28. The minimum of 15 keeps the next label off
    // this one when the value is empty and has no height.
    y += Math.max(15, write(value, left + 90, y, 150, { maxLines, lineHeight: 13 }) + 2);
  }

  const shipTo = JSON.parse(order.shipping_address) as StoredAddress;
  const billTo = JSON.parse(order.billing_address) as StoredAddress;
  /** An address block: each of its lines wrapped on up to three lines, the next one below them. */
  const block = (title: string, lines: string[], x: number, width: number) => {
    doc.font('Helvetica-Bold').fontSize(10).fillColor(BRAND).text(title, x, 115, { lineBreak: false });
    doc.font('Helvetica').fillColor('#000000');
    let at = 131;
    // At most eight entries of three lines each, 8 × (36 + 2) = 304 points, so a block ends at 435
    // at the latest and the table still starts on the first page.
    for (const l of lines.slice(0, 8)) at += write(l, x, at, width, { maxLines: 3, lineHeight: 12 }) + 2;
    return at;
  };
  const billed = block('Bill to', addressLines(billTo), 300, 115);
  const shipped = block('Ship to', addressLines(shipTo), 425, right - 425);

  // Lines.
  y = Math.max(y, billed, shipped) + 20;
  // Columns in points, with gaps of at least 3 between them: Total runs from 453 to 540, five
  // inside the band's right edge at 545. Widening one means moving its neighbours.
  const cols = {
    name: { x: left + 5, w: 198 },
    sku: { x: 258, w: 77 },
    qty: { x: 338, w: 27 },
    price: { x: 368, w: 82 },
    total: { x: 453, w: right - 453 - 5 },
  };
  // Draws at the current `y` and moves it past the band, so `y` must be set first. It leaves the
  // regular font at 10 points for the rows.
  const header = () => {
    doc.rect(left, y - 5, right - left, 20).fill('#f3e5f5');
    doc.fillColor('#000000').font('Helvetica-Bold').fontSize(10);
    doc.text('Product', cols.name.x, y, { lineBreak: false });
    doc.text('SKU', cols.sku.x, y, { lineBreak: false });
    doc.text('Qty', cols.qty.x, y, { width: cols.qty.w, align: 'right', lineBreak: false });
    doc.text('Price', cols.price.x, y, { width: cols.price.w, align: 'right', lineBreak: false });
    doc.text('Total', cols.total.x, y, { width: cols.total.w, align: 'right', lineBreak: false });
    y += 24;
    doc.font('Helvetica').fontSize(10);
  };
  header();
  for (const item of items) {
    if (y > bottom - 40) {
      doc.addPage();
      y = 60;
      header();
    }
    const options = (JSON.parse(item.options) as Array<{ label: string; print_value: string }>).slice(0, 12);
    // The columns of a row are all placed from `top`; `below` and `skuBottom` follow the two that
    // can wrap, and the deeper one decides where the row ends.
    const top = y;
    doc.fillColor('#000000').fontSize(10);
    let below = top + write(item.name, cols.name.x, top, cols.name.w, { maxLines: 3, lineHeight: 12 });
    doc.fillColor(GREY).fontSize(8);
    for (const o of options)
      below += write(`${o.label}: ${o.print_value}`, cols.name.x + 7, below, cols.name.w - 7, { maxLines: 2, lineHeight: 10 });
    doc.fillColor('#000000').fontSize(9);
    const skuBottom = top + write(item.sku, cols.sku.x, top + 1, cols.sku.w, { maxLines: 2, lineHeight: 11 });
    doc.fontSize(10);
    amount(String(item.qty), cols.qty.x, top, cols.qty.w, 10);
    amount(formatPrice(item.price), cols.price.x, top, cols.price.w, 10);
    amount(formatPrice(item.row_total), cols.total.x, top, cols.total.w, 10);
    // With a one-line name, no options and a one-line SKU, max(12, 11) + 6 puts the rule 18 points
    // under `top` and the next row 26 under it.
    y = Math.max(below, skuBottom) + 6;
    doc.moveTo(left, y).lineTo(right, y).strokeColor('#e0e0e0').stroke();
    y += 8;
  }

  // Totals.
  if (y > bottom - 90) {
    // From 650, the latest start without a new page, the four totals end at 650 + 6 + 3 × 16 + 20
    // = 724, where a coupon line still fits above 740.
    doc.addPage();
    y = 60;
  }
  y += 6;
  const totals: Array<[string, string, boolean]> = [
    ['Subtotal', formatPrice(order.subtotal), false],
    ['Discount', `-${formatPrice(order.discount)}`, false],
    ['Shipping & Handling', formatPrice(order.shipping_amount), false],
    ['Grand Total', formatPrice(order.grand_total), true],
  ];
  for (const [label, value, bold] of totals) {
    const size = bold ? 12 : 10;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(size);
    doc.text(label, 300, y, { width: 135, align: 'right', lineBreak: false });
    amount(value, 440, y, right - 440 - 5, size);
    y += bold ? 20 : 16;
  }
  if (order.coupon_code) {
    doc.font('Helvetica').fontSize(9).fillColor(GREY);
    write(`Coupon: ${order.coupon_code}`, 300, y, right - 300 - 5, { align: 'right' });
  }

  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(GREY)
    .text(`Thank you for shopping with ${latin1(storeName)}.`, left, 780, { width: right - left, align: 'center', lineBreak: false });
  // Has to come after all drawing: it closes the document and leads to the 'end' event that
  // resolves `done`.
  doc.end();
  return done;
}
