// The invoice document of an order, drawn with pdfkit's built-in Helvetica.

import PDFDocument from 'pdfkit';
import { formatPrice } from './money.ts';
import type { OrderItemRow, OrderRow, StoredAddress } from './orders.ts';
import { paymentMethods } from './methods.ts';

const BRAND = '#c2185b';
const GREY = '#616161';

/** The built-in fonts cover Latin-1 only; other characters are written as "?". */
function latin1(text: string): string {
  return text.normalize('NFC').replace(/[^\x20-\x7e\xa0-\xff\n]/g, '?');
}

function addressLines(a: StoredAddress): string[] {
  return [
    `${a.firstname} ${a.lastname}`.trim(),
    ...a.street.filter((l) => l !== ''),
    [a.city, a.region].filter((x) => x).join(', '),
    a.country,
    a.telephone ? `T: ${a.telephone}` : '',
  ].filter((l) => l !== '');
}

export function invoicePdf(order: OrderRow, items: OrderItemRow[], storeName: string): Promise<Buffer> {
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
  const t = (s: string) => latin1(s);
  const left = 50;
  const right = 545;

  // Header band with the store's name.
  doc.rect(0, 0, 595.28, 90).fill(BRAND);
  doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(28).text(t(storeName), left, 30);
  doc.font('Helvetica').fontSize(11).text('Mobile phones & accessories, Doha, Qatar', left, 62);
  doc
    .font('Helvetica-Bold')
    .fontSize(22)
    .text('INVOICE', 350, 34, { width: right - 350, align: 'right' });

  doc.fillColor('#000000').font('Helvetica').fontSize(10);
  let y = 115;
  const meta: Array<[string, string]> = [
    ['Invoice', `INV-${order.increment_id}`],
    ['Order', `#${order.increment_id}`],
    ['Order date', order.created_at],
    ['Status', order.status],
    ['Payment', order.payment_title || paymentMethods.cashondelivery.title],
    ['Shipping', order.shipping_title],
  ];
  for (const [label, value] of meta) {
    doc.font('Helvetica-Bold').text(`${label}:`, left, y, { width: 90 });
    doc.font('Helvetica').text(t(value), left + 90, y, { width: 200 });
    y += 15;
  }

  const shipTo = JSON.parse(order.shipping_address) as StoredAddress;
  const billTo = JSON.parse(order.billing_address) as StoredAddress;
  const block = (title: string, lines: string[], x: number) => {
    doc.font('Helvetica-Bold').fontSize(10).fillColor(BRAND).text(title, x, 115);
    doc.font('Helvetica').fillColor('#000000');
    lines.forEach((l, i) => doc.text(t(l), x, 131 + i * 14, { width: 120 }));
  };
  block('Bill to', addressLines(billTo), 300);
  block('Ship to', addressLines(shipTo), 425);

  // Lines.
  y = Math.max(y, 131 + 14 * Math.max(addressLines(shipTo).length, addressLines(billTo).length)) + 25;
  const cols = { name: left, sku: 290, qty: 360, price: 400, total: 470 };
  doc.rect(left, y - 5, right - left, 20).fill('#f3e5f5');
  doc.fillColor('#000000').font('Helvetica-Bold').fontSize(10);
  doc.text('Product', cols.name + 5, y);
  doc.text('SKU', cols.sku, y);
  doc.text('Qty', cols.qty, y, { width: 30, align: 'right' });
  doc.text('Price', cols.price, y, { width: 65, align: 'right' });
  doc.text('Total', cols.total, y, { width: right - cols.total - 5, align: 'right' });
  y += 24;
  doc.font('Helvetica').fontSize(10);
  for (const item of items) {
    if (y > 720) {
      doc.addPage();
      y = 60;
    }
    const options = JSON.parse(item.options) as Array<{ label: string; print_value: string }>;
    const top = y;
    doc.fillColor('#000000').text(t(item.name), cols.name + 5, y, { width: cols.sku - cols.name - 15 });
    y = doc.y;
    doc.fillColor(GREY).fontSize(8);
    for (const o of options) {
      doc.text(t(`${o.label}: ${o.print_value}`), cols.name + 12, y, { width: cols.sku - cols.name - 20 });
      y = doc.y;
    }
    doc.fontSize(10).fillColor('#000000');
    doc.text(t(item.sku), cols.sku, top);
    doc.text(String(item.qty), cols.qty, top, { width: 30, align: 'right' });
    doc.text(formatPrice(item.price), cols.price, top, { width: 65, align: 'right' });
    doc.text(formatPrice(item.row_total), cols.total, top, { width: right - cols.total - 5, align: 'right' });
    y += 8;
    doc.moveTo(left, y).lineTo(right, y).strokeColor('#e0e0e0').stroke();
    y += 8;
  }

  // Totals.
  y += 6;
  const totals: Array<[string, string, boolean]> = [
    ['Subtotal', formatPrice(order.subtotal), false],
    ['Discount', `-${formatPrice(order.discount)}`, false],
    ['Shipping & Handling', formatPrice(order.shipping_amount), false],
    ['Grand Total', formatPrice(order.grand_total), true],
  ];
  for (const [label, value, bold] of totals) {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 12 : 10);
    doc.text(label, 330, y, { width: 130, align: 'right' });
    doc.text(value, 470, y, { width: right - 470 - 5, align: 'right' });
    y += bold ? 20 : 16;
  }
  if (order.coupon_code) {
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(GREY)
      .text(t(`Coupon: ${order.coupon_code}`), 330, y, { width: 210, align: 'right' });
  }

  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(GREY)
    .text(t(`Thank you for shopping with ${storeName}.`), left, 780, { width: right - left, align: 'center' });
  doc.end();
  return done;
}
