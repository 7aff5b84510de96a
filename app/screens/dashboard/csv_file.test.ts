/*
 * Runs the phone and the browser versions of saveCsv in one suite, each loaded by its own path.
 * The phone version meets mocked Expo modules that record every file and share, while the browser
 * version meets a hand-made document and link. Both pass the file name through cacheName, whose
 * rules are checked at the end.
 */
import { cacheName } from './csv_name';
import { ShareUnavailable } from './dashboard_tab.state';

/**
 * Jest lifts jest.mock calls above the other statements and lets their factories use outer
 * variables only if the name starts with mock. The factories run when saveCsv imports the modules,
 * after these constants are set.
 */
const mockWritten: { dir: unknown; name: string; created: unknown[]; text: string[] }[] = [];
const mockSharing = { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async (_uri: string, _options: object) => undefined) };

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache/' },
  File: class {
    readonly record: (typeof mockWritten)[number];
    constructor(dir: unknown, name: string) {
      // Recorded on construction, so an empty mockWritten proves that no File was even built.
      this.record = { dir, name, created: [], text: [] };
      mockWritten.push(this.record);
    }
    get uri() {
      return `file:///cache/${this.record.name}`;
    }
    create(options: unknown) {
      this.record.created.push(options);
    }
    write(text: string) {
      this.record.text.push(text);
    }
  },
}));
jest.mock('expo-sharing', () => mockSharing);

beforeEach(() => {
  // Emptied in place, because the mocked class pushes into this same array.
  mockWritten.length = 0;
  jest.clearAllMocks();
});

const FILE = { filename: 'analytics-2026-12.csv', text: 'date,revenue\r\n2026-12-01,4.500\r\n' };

describe('on a phone', () => {
  const { saveCsv } = jest.requireActual<typeof import('./csv_file')>('./csv_file');

  test('writes the text to a cache file under its name and offers it in the share sheet', async () => {
    await saveCsv(FILE);
    expect(mockWritten).toEqual([{ dir: 'file:///cache/', name: 'analytics-2026-12.csv', created: [{ overwrite: true }], text: [FILE.text] }]);
    expect(mockSharing.shareAsync.mock.calls).toEqual([
      ['file:///cache/analytics-2026-12.csv', { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: 'analytics-2026-12.csv' }],
    ]);
  });

  test('without a share sheet nothing is mockWritten and the failure says why', async () => {
    // Applies to one call only; later tests get true again.
    mockSharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(saveCsv(FILE)).rejects.toBeInstanceOf(ShareUnavailable);
    expect(mockWritten).toEqual([]);
  });

  test('a share sheet that fails fails the export', async () => {
    // The file is already written by this point; the rejection passes through saveCsv unchanged.
    mockSharing.shareAsync.mockRejectedValueOnce(new Error('activity failed'));
    await expect(saveCsv(FILE)).rejects.toThrow('activity failed');
  });
});

describe('in a browser', () => {
  const { saveCsv } = jest.requireActual<typeof import('./csv_file.web')>('./csv_file.web');

  test('downloads the text under its name through a link that is gone afterwards', async () => {
    // Holds back the ten-second timer, so the test can see the URL still valid after saving and
    // revoked once timers run.
    jest.useFakeTimers();
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    // Plays the page body. Whether the link is in it is noted at the click, since the link is gone
    // before saveCsv returns.
    const page = new Set<object>();
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      click() {
        clicked.push({ href: this.href, download: this.download, inPage: page.has(this) });
      },
      remove() {
        page.delete(this);
      },
    };
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const create = jest.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:1';
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    (globalThis as { document?: unknown }).document = {
      createElement: (tag: string) => (tag === 'a' ? link : null),
      body: { appendChild: (el: object) => void page.add(el) },
    };
    try {
      // Each slash becomes an underscore and the dots stay, giving .._a_b.csv.
      await saveCsv({ filename: '../a/b.csv', text: FILE.text });
      expect(clicked).toEqual([{ href: 'blob:1', download: '.._a_b.csv', inPage: true }]);
      expect(page.size).toBe(0);
      expect([blobs[0].type, await blobs[0].text()]).toEqual(['text/csv;charset=utf-8', FILE.text]);
      expect(revoked).toEqual([]);
      jest.runAllTimers();
      expect(revoked).toEqual(['blob:1']);
    } finally {
      // Undone even when an expectation fails, so the fake page, spies and timers do not reach
      // later tests.
      delete (globalThis as { document?: unknown }).document;
      create.mockRestore();
      revoke.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('the file name', () => {
  // Separators turn into underscores, a blank name or bare dots fall back to analytics.csv, and
  // Arabic letters are kept.
  test.each<[string, string]>([
    ['analytics-2026-12.csv', 'analytics-2026-12.csv'],
    ['a/b\\c.csv', 'a_b_c.csv'],
    ['  ', 'analytics.csv'],
    ['..', 'analytics.csv'],
    ['مبيعات.csv', 'مبيعات.csv'],
  ])('%p is kept as %p', (name, kept) => {
    expect(cacheName(name)).toBe(kept);
  });
});
