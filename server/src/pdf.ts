/*
 * Draws a booking's receipt with pdfkit and resolves to the finished file's bytes. `receiptPdf`
 * works from top to bottom: a shared `y` holds where the next block starts, `room` breaks the page
 * before a block that would not fit, and `section` and `row` draw and then move `y` down. Content
 * is drawn inside structure elements, so the order of the calls is also the reading order. The
 * small formatters above it turn dates, event kinds and dollar amounts into text, and leave what
 * they cannot parse as it came or as a zero amount.
 */
import type PDFKit from 'pdfkit';
import type { bookingRecord } from './records';
import { HANDED_OVER, statusIn } from '../../rules/bookingStatus';
import { dateFormat } from '../../rules/dates';
import { rateGroups } from '../../rules/seasons';
import { taxLabel } from '../../rules/tax';
import { fontFamilyFor, receiptFonts, type FontWeight } from './pdfFonts';

/**
 * Derived from what `bookingRecord` returns, so a field renamed there fails to compile here; the
 * import is type-only and loads nothing at run time.
 */
type Booking = ReturnType<typeof bookingRecord>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2024-03-05" -> "Mar 5, 2024": the calendar date as booked, whatever the server's zone. */
function calendarDate(text: string): string {
  // Read as text, never through `Date`: "2024-03-05" would parse as midnight UTC and print as Mar
  // 4 in a zone behind it. Only the start is matched, so a time after the date is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  return `${MONTHS[Number(m[2]) - 1]} ${Number(m[3])}, ${m[1]}`;
}

/**
 * Unlike `calendarDate`, this takes a moment, and the day depends on the zone: 02:00 UTC on March
 * 5 is still Mar 4 four hours behind UTC. Text that parses to no date is returned unchanged.
 */
function instantDate(iso: string, timeZone: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return dateFormat('en-US', { timeZone, month: 'short', day: 'numeric', year: 'numeric' }).format(d);
}

/** "Mar 5, 2024, 9:05 AM" in the business zone: when a step of the rental happened. */
function instantTime(iso: string, timeZone: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return dateFormat('en-US', {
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
  // A kind without an entry still gets a readable label: "no_show" becomes "No show".
  const words = kind.replace(/_/g, ' ');
  return EVENT_LABELS[kind] ?? words.charAt(0).toUpperCase() + words.slice(1);
}

/** The condition photos of each end of the rental, as kept (JPEG or PNG bytes). */
export interface ConditionPhotos {
  /**
   * The order of each list is the order of the thumbnails and of the numbers in their alternative
   * texts.
   */
  pickup: Buffer[];
  return: Buffer[];
}

/**
 * Takes dollars: 58.5 gives "$58.50", while null, undefined and NaN give "$0.00". A negative
 * number would put its sign after the dollar sign, so callers pass positive amounts and write the
 * sign themselves.
 */
const money = (n: number | null | undefined) =>
  `$${(typeof n === 'number' && Number.isFinite(n) ? n : 0).toFixed(2)}`;

const INK = '#1f2937';
const MUTED = '#6b7280';
const BRAND = '#0b5cab';
const LINE = '#e5e7eb';

// pdfkit and its font metrics take several MiB: loaded at the first receipt, not at start.
let pdfkit: typeof PDFKit | undefined;
/**
 * Called without `new`. The module is kept after the first call; the import at the top is only of
 * types, so it does not load pdfkit.
 */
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
  const receiptNo = b.id.slice(-10).toUpperCase();
  // Tagged, so that a screen reader reads the receipt in order: headings, the rows as tables, the
  // photos as figures, and the bands and rules as layout it skips.
  const doc = PDFDocument({
    size: 'LETTER',
    compress: false,
    margin: 50,
    tagged: true,
    lang: 'en-US',
    displayTitle: true,
    pdfVersion: '1.7',
    info: { Title: `Ruvo Rent a Car receipt ${receiptNo}`, Author: 'Ruvo Rent a Car' },
  });
  const setFont = receiptFonts(doc);
  const chunks: Buffer[] = [];
  // The output is a stream, so its chunks are gathered from here on and joined at 'end'. All three
  // listeners are in place before `doc.end()`. A drawing call that throws does so out of
  // `receiptPdf` itself, as the function is not async; only the stream's 'error' event rejects the
  // promise.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = 50;
  // The page width less both margins of 50: a Letter page is 612 points wide, so `width` is 512
  // and `right` is 562.
  const width = doc.page.width - 100;
  const right = left + width;
  const root = doc.struct('Document');
  // Attached before anything is added: pdfkit runs an element's drawing function once the element
  // hangs from an attached tree, so each later `add` draws at once, with the `y` of that moment.
  doc.addStructure(root);
  /** Sets the font that has every character of `text`, in the weight asked for. */
  const font = (text: string, weight: FontWeight = 'regular') => {
    setFont(fontFamilyFor(text), weight);
    return doc;
  };
  /** Drawing that is layout only (bands, frames, rules): marked so that a reader skips it. */
  const artifact = (draw: () => void) => {
    doc.markContent('Artifact', { type: 'Layout' });
    draw();
    doc.endMarkedContent();
  };
  const tag = (type: string, draw: () => void) => root.add(doc.struct(type, {}, draw));

  // Header band
  artifact(() => doc.rect(0, 0, doc.page.width, 110).fill(BRAND));
  tag('P', () => {
    doc.fillColor('#ffffff');
    font('RUVO', 'bold').fontSize(24).text('RUVO', left, 34);
    font('').fontSize(10).text('Rent a Car · Dominican Republic', left, 62);
  });
  tag('H1', () => font('', 'bold').fontSize(18).text('RECEIPT', left, 34, { width, align: 'right' }));
  const status = (b.status || '').replace(/_/g, ' ').toUpperCase();
  tag('P', () => {
    font('').fontSize(10).text(`RECEIPT # ${receiptNo}`, left, 60, { width, align: 'right' });
    doc.text(`Status: ${status}`, left, 74, { width, align: 'right' });
    // The issue date is the day the booking was created, not the day the PDF is made.
    if (b.created_at)
      doc.text(`Issued: ${instantDate(b.created_at, opts.timeZone)}`, left, 88, { width, align: 'right' });
  });

  let y = 135;
  // 732 on a Letter page, a little above pdfkit's own bottom margin, so `room` breaks the page
  // first. If pdfkit's text broke it instead, `y` would still point at the foot of the old page.
  const bottom = doc.page.height - 60;
  /** Starts a new page when the next `height` points would not fit on this one. */
  const room = (height: number) => {
    if (y + height <= bottom) return;
    doc.addPage();
    y = 50;
  };
  /** The table the rows of the current section go into. */
  let table: PDFKit.PDFStructureElement | null = null;
  const section = (title: string) => {
    // Title and rule take 24 of these 60 points, leaving space for two rows of 18, so a heading is
    // not stranded at the foot of a page.
    room(60);
    tag('H2', () => {
      doc.fillColor(BRAND);
      font(title, 'bold').fontSize(10).text(title, left, y, { characterSpacing: 1 });
    });
    y += 16;
    artifact(() => doc.moveTo(left, y).lineTo(right, y).lineWidth(0.8).strokeColor(LINE).stroke());
    y += 8;
    // Replaces the previous section's table, and is added to the root before it has rows so that
    // each row is drawn as soon as it is added.
    table = doc.struct('Table');
    root.add(table);
  };
  const row = (label: string, value: string, o: { bold?: boolean; hint?: string } = {}) => {
    room(18);
    const cells = [
      doc.struct('TH', {}, () => {
        doc.fillColor(MUTED);
        // Label and hint are one continued line in one font, so the font is chosen for the
        // characters of both; the hint then changes only colour and size.
        font(label + (o.hint ?? ''))
          .fontSize(10)
          .text(label, left, y, { width: width * 0.6, continued: !!o.hint });
        if (o.hint) doc.fillColor('#9ca3af').fontSize(8).text(`  · ${o.hint}`);
      }),
      doc.struct('TD', {}, () => {
        doc.fillColor(INK);
        font(value, o.bold ? 'bold' : 'regular')
          .fontSize(10)
          .text(value, left, y, { width, align: 'right' });
      }),
    ];
    // Adding the row runs both cells' drawing, which read `y`; it may move down only afterwards,
    // or label and value would land a row too low.
    (table ?? root).add(doc.struct('TR', {}, cells));
    y += 18;
  };

  // Vehicle and customer: a table of two columns, read heading by heading.
  const carName = b.car_name || '-';
  const userName = b.user_name || 'Customer';
  const people = doc.struct('Table');
  root.add(people);
  people.add(
    doc.struct('TR', {}, [
      doc.struct('TH', {}, () => {
        // The second heading sets no colour or font and keeps those set here, so this cell must
        // stay first.
        doc.fillColor(MUTED);
        font('').fontSize(9).text('VEHICLE', left, y);
      }),
      doc.struct('TH', {}, () => doc.text('BILLED TO', left + width / 2, y)),
    ]),
  );
  y += 13;
  people.add(
    doc.struct('TR', {}, [
      doc.struct('TD', {}, () => {
        doc.fillColor(INK);
        font(carName, 'bold')
          .fontSize(13)
          .text(carName, left, y, { width: width / 2 - 10 });
      }),
      doc.struct('TD', {}, () => {
        doc.fillColor(INK);
        font(userName, 'bold')
          .fontSize(13)
          .text(userName, left + width / 2, y, { width: width / 2 });
        doc.fillColor(MUTED);
        font(b.user_email || '')
          .fontSize(10)
          .text(b.user_email || '', left + width / 2, y + 17, { width: width / 2 });
      }),
    ]),
  );
  y += 47;

  section('RENTAL DETAILS');
  row('Pickup', calendarDate(b.pickup_date));
  row('Drop-off', calendarDate(b.dropoff_date));
  if (b.pickup_location?.name) row('Pickup Location', b.pickup_location.name);
  if (b.dropoff_location?.name) row('Drop-off Location', b.dropoff_location.name);
  row('Duration', `${b.days} day${b.days === 1 ? '' : 's'}`);
  row('Payment', (b.payment_method || 'cash').toUpperCase());
  // Tested against null, not for truth, so a reading of 0 is still printed.
  if (b.odometer_in != null) row('Odometer (Pickup)', `${b.odometer_in.toLocaleString('en-US')} km`);
  if (b.odometer_out != null) row('Odometer (Drop-off)', `${b.odometer_out.toLocaleString('en-US')} km`);
  y += 10;

  section('COST BREAKDOWN');
  // Bookings without stored daily rates, and those with a single rate, take the other branch,
  // which divides the subtotal by the days.
  const groups = b.daily_rates ? rateGroups(b.daily_rates) : [];
  if (groups.length > 1) {
    // Days at several rates (seasons), as booked: "3 days × $45.00 + 2 days × $58.50".
    const dayWord = (n: number) => `${n} day${n === 1 ? '' : 's'}`;
    row('Daily Rates', groups.map((g) => `${dayWord(g.days)} × ${money(g.rate)}`).join(' + '));
  } else {
    // An average, rounded only for display: 100 over 3 days prints "$33.33 × 3" while the subtotal
    // row prints the stored $100.00. Zero days gives a rate of 0 instead of a division by zero.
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
  room(70);
  // The card is painted before its text, which it would otherwise cover. Its 54 points and a gap
  // of 16 make up the 70 reserved and advanced.
  artifact(() => doc.roundedRect(left, y, width, 54, 6).fill('#eef5fc'));
  const totalY = y;
  (table ?? root).add(
    doc.struct('TR', {}, [
      doc.struct('TH', {}, () => {
        doc.fillColor(BRAND);
        font('', 'bold')
          .fontSize(11)
          .text('GRAND TOTAL', left + 16, totalY + 20);
      }),
      doc.struct('TD', {}, () => {
        doc.fillColor(INK);
        font('', 'bold')
          .fontSize(20)
          .text(`${money(b.total_price)} USD`, left, totalY + 16, { width: width - 16, align: 'right' });
      }),
    ]),
  );
  y += 70;

  // `table` still points at the cost breakdown, so these rows join it below the total. The balance
  // is printed only once the rental is completed.
  if (statusIn(b.status, HANDED_OVER)) {
    row('Paid at Pickup', money(b.amount_paid));
    if (b.status === 'completed') row('Balance Due', money(b.balance_due), { bold: true });
    y += 8;
  }

  if (b.deposit > 0) {
    room(78);
    artifact(() => doc.roundedRect(left, y, width, 62, 6).lineWidth(1).strokeColor('#f59e0b').stroke());
    const depositY = y;
    tag('P', () => {
      doc.fillColor('#92400e');
      font('', 'bold')
        .fontSize(10)
        .text('REFUNDABLE SECURITY DEPOSIT', left + 16, depositY + 12);
      doc.text(`${money(b.deposit)} USD`, left, depositY + 12, { width: width - 16, align: 'right' });
    });
    tag('P', () => {
      doc.fillColor(MUTED);
      font('')
        .fontSize(9)
        .text(
          'Collected at pickup. Refunded at drop-off if no damages or extras are owed. Not included in the grand total.',
          left + 16,
          depositY + 30,
          { width: width - 32 },
        );
    });
    y += 78;
  }

  const conditionSection = (
    title: string,
    c: Booking['pickup_condition'],
    photos: Buffer[],
    notesLabel: string,
  ) => {
    // Without a recorded condition the whole section is left out, its photos included.
    if (!c) return;
    section(title);
    row('Time', instantTime(c.at, opts.timeZone));
    row('Agent', c.by || '-');
    if (c.odometer != null) row('Odometer', `${c.odometer.toLocaleString('en-US')} km`);
    row('Fuel', `${c.fuel}/8`);
    if (c.notes) {
      room(30);
      // A constant keeps the type narrowed to text inside the drawing function below, where the
      // check on `c.notes` no longer counts.
      const notes = c.notes;
      (table ?? root).add(
        doc.struct('TR', {}, [
          doc.struct('TH', {}, () => {
            doc.fillColor(MUTED);
            font(notesLabel).fontSize(10).text(notesLabel, left, y);
          }),
          doc.struct('TD', {}, () => {
            doc.fillColor(INK);
            font(notes)
              .fontSize(10)
              .text(notes, left + width * 0.3, y, { width: width * 0.7, align: 'right' });
          }),
        ]),
      );
      // Notes may wrap, so the next row starts below where pdfkit's text ended, but never less
      // than a normal row down: from `y` 300, notes ending at 336 move it to 342.
      y = Math.max(y + 18, doc.y + 6);
    }
    // Small thumbnails, five to a line; a picture the PDF cannot draw leaves its frame empty.
    const size = 72;
    const gap = 10;
    // Five frames of 72 with four gaps of 10 take 400 of the 512 points. `y` moves when a new line
    // starts, and once more after the loop for the last line: seven photos advance it by 82 at the
    // sixth and by 82 at the end.
    photos.forEach((bytes, i) => {
      const col = i % 5;
      if (col === 0) {
        if (i > 0) y += size + gap;
        room(size + gap);
      }
      const x = left + col * (size + gap);
      artifact(() => doc.rect(x, y, size, size).lineWidth(0.5).strokeColor(LINE).stroke());
      // "PICKED UP" with the second of seven photos reads "Picked up: photo 2 of 7".
      const alt = `${title.charAt(0)}${title.slice(1).toLowerCase()}: photo ${i + 1} of ${photos.length}`;
      root.add(
        doc.struct('Figure', { alt }, () => {
          try {
            doc.image(bytes, x + 2, y + 2, { fit: [size - 4, size - 4], align: 'center', valign: 'center' });
          } catch {
            /* kept as sent by the counter; a file pdfkit cannot read is shown as its empty frame */
          }
        }),
      );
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
  tag('P', () => {
    doc.fillColor(INK);
    // The closing line sits at 660 on a short page and 20 points below the content on a fuller
    // one. After `room(50)`, `y` is at most 682, so the line starts no lower than 702.
    font('', 'bold')
      .fontSize(11)
      .text('Thank you for choosing RUVO Car Rental.', left, Math.max(y + 20, Math.min(660, bottom - 30)), {
        width,
        align: 'center',
      });
  });
  tag('P', () => {
    doc.fillColor(MUTED);
    // Given no position, so it follows directly under the thank-you line.
    font(opts.supportEmail).fontSize(9).text(opts.supportEmail, { width, align: 'center' });
  });
  // Ending the root ends the elements under it and must come before `doc.end()`, which writes the
  // rest of the file and leads to the 'end' event that resolves `done`.
  root.end();
  doc.end();
  return done;
}
