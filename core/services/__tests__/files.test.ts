/*
 * Checks how receipts and calendar files are written to the cache, passed on and removed, with the
 * file system, the share sheet and the link opener replaced by mocks. The mocked files keep their
 * bytes in one map keyed by URI and log each delete, create and write, so a test can check both
 * the final content and the order of steps. Both are emptied before each test.
 */
import * as Sharing from 'expo-sharing';

import { files } from '../files';
import { openUrl } from '../links';

/**
 * Jest lifts the mock factories above the imports and lets them name outer variables only when
 * these start with "mock". The factory's methods read them later, once they are initialised.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockSteps: string[] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      mockSteps.push(`delete ${this.uri}`);
      mockDisk.delete(this.uri);
    }
    create() {
      mockSteps.push(`create ${this.uri}`);
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockSteps.push(`write ${this.uri}`);
      mockDisk.set(this.uri, bytes);
    }
  }
  class Directory {
    uri: string;
    constructor(dir: { uri: string }) {
      this.uri = dir.uri;
    }
    list() {
      return [...mockDisk.keys()]
        .filter((uri) => uri.startsWith(this.uri))
        .map((uri) => new File({ uri: this.uri }, uri.slice(this.uri.length)));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn(async () => {}) }));
jest.mock('../links', () => ({ openUrl: jest.fn(async () => {}) }));

const sharing = Sharing as jest.Mocked<typeof Sharing>;
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const FILE = 'file:///cache/ruvo-receipt-1a2b3c4d.pdf';

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test that shares sets its own
  // availability.
  jest.clearAllMocks();
  mockDisk.clear();
  mockSteps.length = 0;
});

it('replaces an earlier copy in the cache directory and opens the share sheet on it', async () => {
  mockDisk.set(FILE, new Uint8Array([1]));
  sharing.isAvailableAsync.mockResolvedValue(true);
  await files.shareReceiptPdf('booking-1a2b3c4d', PDF);
  expect(mockSteps).toEqual([`delete ${FILE}`, `create ${FILE}`, `write ${FILE}`]);
  expect(mockDisk.get(FILE)).toBe(PDF);
  expect(sharing.shareAsync).toHaveBeenCalledWith(FILE, {
    mimeType: 'application/pdf',
    dialogTitle: 'RUVO Car Rental Receipt',
    UTI: 'com.adobe.pdf',
  });
  expect(openUrl).not.toHaveBeenCalled();
});

it('hands the file to the link opener when sharing is unavailable', async () => {
  sharing.isAvailableAsync.mockResolvedValue(false);
  await files.shareReceiptPdf('booking-1a2b3c4d', PDF);
  // No delete is logged because the cache held no earlier copy.
  expect(mockSteps).toEqual([`create ${FILE}`, `write ${FILE}`]);
  expect(openUrl).toHaveBeenCalledWith(FILE);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});

it('keeps a crafted id inside the cache directory', async () => {
  sharing.isAvailableAsync.mockResolvedValue(true);
  await files.shareReceiptPdf('id/../../x.pdf', PDF);
  // The last eight characters of the id, "../x.pdf", leave "xpdf" without dots and slash;
  // stripping before cutting would give "idxpdf".
  expect([...mockDisk.keys()]).toEqual(['file:///cache/ruvo-receipt-xpdf.pdf']);
});

it('offers the calendar file to the share sheet as a calendar event, under the booking', async () => {
  const ics = new TextEncoder().encode('BEGIN:VCALENDAR\r\n');
  sharing.isAvailableAsync.mockResolvedValue(true);
  await files.shareCalendar('booking-1a2b3c4d', ics);
  const file = 'file:///cache/ruvo-booking-1a2b3c4d.ics';
  expect(mockDisk.get(file)).toBe(ics);
  expect(sharing.shareAsync).toHaveBeenCalledWith(file, {
    mimeType: 'text/calendar',
    UTI: 'public.calendar-event',
  });
});

it("removes the kept receipts and calendar files at sign-out, and nobody else's files", async () => {
  // The last name pairs the calendar prefix with the receipt extension, so matching either one
  // alone would delete too much.
  for (const name of [
    'ruvo-receipt-1a2b3c4d.pdf',
    'ruvo-booking-1a2b3c4d.ics',
    'photo.jpg',
    'ruvo-booking-x.pdf',
  ])
    mockDisk.set(`file:///cache/${name}`, new Uint8Array([1]));
  await files.removeReceiptPdfs();
  expect([...mockDisk.keys()].sort()).toEqual([
    'file:///cache/photo.jpg',
    'file:///cache/ruvo-booking-x.pdf',
  ]);
});
