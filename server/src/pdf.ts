import type PDFKit from 'pdfkit';
import type { bookingRecord } from './records';
import { rateGroups } from '../../rules/seasons';
import { taxLabel } from '../../rules/tax';

// DejaVu Sans covers Latin with every accent, Vietnamese, Greek and Cyrillic, so customer and place
// names print as written (the built-in PDF fonts only know Windows-1252).
const FONT_FILES = {
  regular: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  bold: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
};
const REGULAR = 'Body';
const BOLD = 'Body-Bold';

type Booking = ReturnType<typeof bookingRecord>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2024-03-05" -> "Mar 5, 2024": the calendar date as booked, whatever the server's zone. */
function calendarDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  return `${MONTHS[Number(m[2]) - 1]} ${Number(m[3])}, ${m[1]}`;
}

function instantDate(iso: string, timeZone: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(d);
}

/** "Mar 5, 2024, 9:05 AM" in the business zone: when a step of the rental happened. */
function instantTime(iso: string, timeZone: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(d);
}

const EVENT_LABELS: Record<string, string> = {
  booked: 'Booked',
  cancelled: 'Cancelled',
  picked_up: 'Picked up',
  returned: 'Returned',
  changed: 'Changed',
};

/** A timeline step's label: a known kind by its name, any other with its words spaced and capitalised. */
export function eventLabel(kind: string): string {
  const words = kind.replace(/_/g, ' ');
  return EVENT_LABELS[kind] ?? words.charAt(0).toUpperCase() + words.slice(1);
}

/** The condition photos of each end of the rental, as kept (JPEG or PNG bytes). */
export interface ConditionPhotos {
  pickup: Buffer[];
  return: Buffer[];
}

const money = (n: number | null | undefined) =>
  `$${(typeof n === 'number' && Number.isFinite(n) ? n : 0).toFixed(2)}`;

const INK = '#1f2937';
const MUTED = '#6b7280';
const BRAND = '#0b5cab';
const LINE = '#e5e7eb';

// pdfkit and its font metrics take several MiB: loaded at the first receipt, not at start.
let pdfkit: typeof PDFKit | undefined;
function PDFDocument(options: PDFKit.PDFDocumentOptions): PDFKit.PDFDocument {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  pdfkit ??= require('pdfkit') as typeof PDFKit;
  return new pdfkit(options);
}

/**
 * The booking's receipt as a PDF: one page for a booking, more once the rental's conditions, photos and
 * timeline are on it.
 */
export function receiptPdf(
  b: Booking,
  opts: { supportEmail: string; timeZone: string; photos?: ConditionPhotos },
): Promise<Buffer> {
  const doc = PDFDocument({
    size: 'LETTER',
    compress: false,
    margin: 50,
    info: { Title: `Ruvo Rent a Car receipt ${b.id.slice(-10).toUpperCase()}`, Author: 'Ruvo Rent a Car' },
  });
  doc.registerFont(REGULAR, FONT_FILES.regular);
  doc.registerFont(BOLD, FONT_FILES.bold);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = 50;
  const width = doc.page.width - 100;
  const right = left + width;
  const receiptNo = b.id.slice(-10).toUpperCase();

  // Header band
  doc.rect(0, 0, doc.page.width, 110).fill(BRAND);
  doc.fillColor('#ffffff').font(BOLD).fontSize(24).text('RUVO', left, 34);
  doc.font(REGULAR).fontSize(10).text('Rent a Car · Dominican Republic', left, 62);
  doc.font(BOLD).fontSize(18).text('RECEIPT', left, 34, { width, align: 'right' });
  doc.font(REGULAR).fontSize(10).text(`RECEIPT # ${receiptNo}`, left, 60, { width, align: 'right' });
  const status = (b.status || '').replace(/_/g, ' ').toUpperCase();
  doc.text(`Status: ${status}`, left, 74, { width, align: 'right' });
  if (b.created_at)
    doc.text(`Issued: ${instantDate(b.created_at, opts.timeZone)}`, left, 88, { width, align: 'right' });

  let y = 135;
  const bottom = doc.page.height - 60;
  /** Starts a new page when the next `height` points would not fit on this one. */
  const room = (height: number) => {
    if (y + height <= bottom) return;
    doc.addPage();
    y = 50;
  };
  const section = (title: string) => {
    room(60);
    doc.fillColor(BRAND).font(BOLD).fontSize(10).text(title, left, y, { characterSpacing: 1 });
    y += 16;
    doc.moveTo(left, y).lineTo(right, y).lineWidth(0.8).strokeColor(LINE).stroke();
    y += 8;
  };
  const row = (label: string, value: string, o: { bold?: boolean; hint?: string } = {}) => {
    room(18);
    doc
      .fillColor(MUTED)
      .font(REGULAR)
      .fontSize(10)
      .text(label, left, y, { width: width * 0.6, continued: !!o.hint });
    if (o.hint) doc.fillColor('#9ca3af').fontSize(8).text(`  · ${o.hint}`);
    doc
      .fillColor(INK)
      .font(o.bold ? BOLD : REGULAR)
      .fontSize(10)
      .text(value, left, y, { width, align: 'right' });
    y += 18;
  };

  // Vehicle and customer
  doc.fillColor(MUTED).font(REGULAR).fontSize(9).text('VEHICLE', left, y);
  doc.text('BILLED TO', left + width / 2, y);
  y += 13;
  doc
    .fillColor(INK)
    .font(BOLD)
    .fontSize(13)
    .text(b.car_name || '-', left, y, { width: width / 2 - 10 });
  doc.text(b.user_name || 'Customer', left + width / 2, y, { width: width / 2 });
  y += 17;
  doc
    .font(REGULAR)
    .fontSize(10)
    .fillColor(MUTED)
    .text(b.user_email || '', left + width / 2, y, { width: width / 2 });
  y += 30;

  section('RENTAL DETAILS');
  row('Pickup', calendarDate(b.pickup_date));
  row('Drop-off', calendarDate(b.dropoff_date));
  if (b.pickup_location?.name) row('Pickup Location', b.pickup_location.name);
  if (b.dropoff_location?.name) row('Drop-off Location', b.dropoff_location.name);
  row('Duration', `${b.days} day${b.days === 1 ? '' : 's'}`);
  row('Payment', (b.payment_method || 'cash').toUpperCase());
  if (b.odometer_in != null) row('Odometer (Pickup)', `${b.odometer_in.toLocaleString('en-US')} km`);
  if (b.odometer_out != null) row('Odometer (Drop-off)', `${b.odometer_out.toLocaleString('en-US')} km`);
  y += 10;

  section('COST BREAKDOWN');
  const groups = b.daily_rates ? rateGroups(b.daily_rates) : [];
  if (groups.length > 1) {
    // Days at several rates (seasons), as booked: "3 days × $45.00 + 2 days × $58.50".
    const dayWord = (n: number) => `${n} day${n === 1 ? '' : 's'}`;
    row('Daily Rates', groups.map((g) => `${dayWord(g.days)} × ${money(g.rate)}`).join(' + '));
  } else {
    const rate = b.days > 0 ? (b.subtotal ?? 0) / b.days : 0;
    row(`Daily Rate × ${b.days}`, `${money(rate)} × ${b.days}`);
  }
  row('Subtotal', money(b.subtotal), { bold: true });
  if (b.promo_code && b.discount_amount > 0) row(`Promo (${b.promo_code})`, `−${money(b.discount_amount)}`);
  if (b.refuel_amount > 0) row('Pre-paid Refuel', `+${money(b.refuel_amount)}`);
  if (b.extra_mileage_fee > 0) {
    row(
      `Extra Mileage (${b.extra_mileage_km} km × ${money(b.extra_mileage_rate)})`,
      money(b.extra_mileage_fee),
    );
  }
  if (b.late_fee > 0) {
    row(
      `Late Return (${b.late_days} day${b.late_days === 1 ? '' : 's'} × ${money(b.daily_rate)})`,
      money(b.late_fee),
    );
  }
  row(`${taxLabel(b.pickup_location?.country)} (${b.tax_rate}%)`, money(b.tax_amount), {
    hint: b.pickup_location?.name || undefined,
  });
  y += 8;

  // Total card
  doc.roundedRect(left, y, width, 54, 6).fill('#eef5fc');
  doc
    .fillColor(BRAND)
    .font(BOLD)
    .fontSize(11)
    .text('GRAND TOTAL', left + 16, y + 20);
  doc
    .fillColor(INK)
    .font(BOLD)
    .fontSize(20)
    .text(`${money(b.total_price)} USD`, left, y + 16, { width: width - 16, align: 'right' });
  y += 70;

  if (b.status === 'active' || b.status === 'completed') {
    row('Paid at Pickup', money(b.amount_paid));
    if (b.status === 'completed') row('Balance Due', money(b.balance_due), { bold: true });
    y += 8;
  }

  if (b.deposit > 0) {
    doc.roundedRect(left, y, width, 62, 6).lineWidth(1).strokeColor('#f59e0b').stroke();
    doc
      .fillColor('#92400e')
      .font(BOLD)
      .fontSize(10)
      .text('REFUNDABLE SECURITY DEPOSIT', left + 16, y + 12);
    doc.text(`${money(b.deposit)} USD`, left, y + 12, { width: width - 16, align: 'right' });
    doc
      .font(REGULAR)
      .fontSize(9)
      .fillColor(MUTED)
      .text(
        'Collected at pickup. Refunded at drop-off if no damages or extras are owed. Not included in the grand total.',
        left + 16,
        y + 30,
        {
          width: width - 32,
        },
      );
    y += 78;
  }

  const conditionSection = (
    title: string,
    c: Booking['pickup_condition'],
    photos: Buffer[],
    notesLabel: string,
  ) => {
    if (!c) return;
    section(title);
    row('Time', instantTime(c.at, opts.timeZone));
    row('Agent', c.by || '-');
    if (c.odometer != null) row('Odometer', `${c.odometer.toLocaleString('en-US')} km`);
    row('Fuel', `${c.fuel}/8`);
    if (c.notes) {
      room(30);
      doc.fillColor(MUTED).font(REGULAR).fontSize(10).text(notesLabel, left, y);
      doc.fillColor(INK).text(c.notes, left + width * 0.3, y, { width: width * 0.7, align: 'right' });
      y = Math.max(y + 18, doc.y + 6);
    }
    // Small thumbnails, five to a line; a picture the PDF cannot draw leaves its frame empty.
    const size = 72;
    const gap = 10;
    photos.forEach((bytes, i) => {
      const col = i % 5;
      if (col === 0) {
        if (i > 0) y += size + gap;
        room(size + gap);
      }
      const x = left + col * (size + gap);
      doc.rect(x, y, size, size).lineWidth(0.5).strokeColor(LINE).stroke();
      try {
        doc.image(bytes, x + 2, y + 2, { fit: [size - 4, size - 4], align: 'center', valign: 'center' });
      } catch {
        /* kept as sent by the counter; a file pdfkit cannot read is shown as its empty frame */
      }
    });
    if (photos.length > 0) y += size + gap;
    y += 8;
  };
  conditionSection('PICKED UP', b.pickup_condition, opts.photos?.pickup ?? [], 'Notes');
  conditionSection('RETURNED', b.return_condition, opts.photos?.return ?? [], 'Damage Notes');

  if (b.events.length > 0) {
    section('TIMELINE');
    for (const e of b.events)
      row(`${eventLabel(e.kind)}${e.by ? ` · ${e.by}` : ''}`, instantTime(e.at, opts.timeZone));
    y += 8;
  }

  room(50);
  doc
    .fillColor(INK)
    .font(BOLD)
    .fontSize(11)
    .text('Thank you for choosing RUVO Car Rental.', left, Math.max(y + 20, Math.min(660, bottom - 30)), {
      width,
      align: 'center',
    });
  doc.fillColor(MUTED).font(REGULAR).fontSize(9).text(opts.supportEmail, { width, align: 'center' });
  doc.end();
  return done;
}
