import { expect, test, type Page } from './fixtures';

async function probeReady(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
}

test('rows written through the database worker are still there after a reload', async ({
  page,
}) => {
  await probeReady(page);
  const notes = Array.from({ length: 200 }, (_, i) => `note ${i} "quoted" 'single'`);
  await page.evaluate((n) => globalThis.__velloqDb!.write(n), notes);
  await page.reload();
  await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
  expect(await page.evaluate(() => globalThis.__velloqDb!.read())).toEqual(notes);
  expect(await page.evaluate(() => globalThis.__velloqDb!.unknownQuotedName())).toMatch(
    /no such column/,
  );
});

test('a second tab waits while the first holds the database, then takes over', async ({
  page,
  context,
}) => {
  await probeReady(page);
  await page.evaluate(() => globalThis.__velloqDb!.write(['first tab']));
  const second = await context.newPage();
  await probeReady(second);
  await second.evaluate(() => {
    void globalThis.__velloqDb!.read().then((notes) => {
      (globalThis as { secondRead?: string[] }).secondRead = notes;
    });
  });
  await expect.poll(() => second.evaluate(() => globalThis.__velloqDb!.openElsewhere())).toBe(true);
  await page.close();
  await expect
    .poll(() => second.evaluate(() => (globalThis as { secondRead?: string[] }).secondRead), {
      timeout: 15_000,
    })
    .toEqual(['first tab']);
  expect(await second.evaluate(() => globalThis.__velloqDb!.openElsewhere())).toBe(false);
});

test('a page runs one database worker', async ({ page }) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await probeReady(page);
  await page.evaluate(() => globalThis.__velloqDb!.write(['one worker']));
  expect(workers.filter((url) => /\/worker-[^/]*\.js$/.test(url))).toHaveLength(1);
});

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a database worker that cannot load fails the opening instead of leaving it waiting', async ({
    page,
  }) => {
    await page.route(/\/assets\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
    await probeReady(page);
    await expect(page.evaluate(() => globalThis.__velloqDb!.read())).rejects.toThrow(
      /The database worker failed/,
    );
  });
});

/** One file of the database's storage pool: the path it stands for, its size and header bytes. */
interface PoolFile {
  path: string;
  size: number;
  /** Bytes 18 and 19 of the file: 1 for a rollback journal, 2 for a write-ahead log. */
  formatBytes: [number, number];
}

test.describe('when the tab is cut short', () => {
  // The storage is read from a blank page of the app's origin that opens no database; with the
  // service worker, every navigation would boot the app.
  test.use({ serviceWorkers: 'block' });

  /** A blank page of the app's origin, which opens no database. */
  async function blankPage(page: Page): Promise<void> {
    await page.route('**/storage-files', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
    );
    await page.goto('/storage-files');
  }

  /** The pool's files in use, read where no tab holds them. */
  async function poolFiles(page: Page): Promise<PoolFile[]> {
    await blankPage(page);
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.velloq')).getDirectoryHandle('.opaque');
      const files: PoolFile[] = [];
      // Each pool file starts with a 4 KiB header whose first bytes are the path it stands for.
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const path = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
        if (path === '') continue;
        const data = new Uint8Array(await file.slice(4096 + 18, 4096 + 20).arrayBuffer());
        files.push({ path, size: file.size - 4096, formatBytes: [data[0], data[1]] });
      }
      return files;
    });
  }

  /** Kills the tab's renderer process, and the database worker in it, with no chance to close. */
  async function crash(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
  }

  const journalMode = (page: Page) =>
    page.evaluate(() => globalThis.__velloqDb!.statement('PRAGMA journal_mode'));

  test('commits kept in the log survive a crash right after them and are replayed on open', async ({
    context,
  }) => {
    const page = await context.newPage();
    await probeReady(page);
    expect(await journalMode(page)).toEqual([{ journal_mode: 'wal' }]);
    await page.evaluate(() => globalThis.__velloqDb!.write(['one', 'two']));
    await page.evaluate(() => globalThis.__velloqDb!.write(['three']));
    await crash(page);

    const after = await context.newPage();
    const log = (await poolFiles(after)).find((f) => f.path === '/velloq.db-wal');
    // The commits are in the log alone: no checkpoint copied them into the file.
    expect(log?.size).toBeGreaterThan(0);
    await probeReady(after);
    expect(await after.evaluate(() => globalThis.__velloqDb!.read())).toEqual([
      'one',
      'two',
      'three',
    ]);
    expect(
      await after.evaluate(() => globalThis.__velloqDb!.statement('PRAGMA integrity_check')),
    ).toEqual([{ integrity_check: 'ok' }]);
  });

  test('a large transaction cut in its middle leaves nothing of itself', async ({ context }) => {
    const page = await context.newPage();
    await probeReady(page);
    await page.evaluate(() => globalThis.__velloqDb!.write(['before']));
    // About 3 MB of rows against a page cache cut to 256 KiB: pages of the open transaction are
    // already in the log when the tab dies.
    await page.evaluate(() => globalThis.__velloqDb!.statement('PRAGMA cache_size = -256'));
    await page.evaluate(() =>
      globalThis.__velloqDb!.writeWithoutCommit(
        Array.from({ length: 8_000 }, (_, i) => `uncommitted ${i} ${'x'.repeat(400)}`),
      ),
    );
    await crash(page);

    const after = await context.newPage();
    const log = (await poolFiles(after)).find((f) => f.path === '/velloq.db-wal');
    expect(log?.size).toBeGreaterThan(1_000_000);
    await probeReady(after);
    expect(await after.evaluate(() => globalThis.__velloqDb!.read())).toEqual(['before']);
    expect(
      await after.evaluate(() => globalThis.__velloqDb!.statement('PRAGMA integrity_check')),
    ).toEqual([{ integrity_check: 'ok' }]);
    // The database goes on working: a new commit after the replay is kept too.
    await after.evaluate(() => globalThis.__velloqDb!.write(['after']));
    await after.reload();
    await after.waitForFunction(() => globalThis.__velloqDb !== undefined);
    expect(await after.evaluate(() => globalThis.__velloqDb!.read())).toEqual(['before', 'after']);
  });

  test('a first start left while it made the pool: the next start fills the pool up and the file opens', async ({
    context,
  }) => {
    // What a first start leaves when its page goes after the pool's first file: one free slot,
    // too few for the file, its log and its journal.
    const blank = await context.newPage();
    await blankPage(blank);
    await blank.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.velloq', { create: true })
      ).getDirectoryHandle('.opaque', { create: true });
      await pool.getFileHandle('cut-short', { create: true });
    });
    await blank.close();

    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await probeReady(page);
    await page.evaluate(() => globalThis.__velloqDb!.write(['kept']));
    await page.reload();
    await page.waitForFunction(() => globalThis.__velloqDb !== undefined);
    expect(await page.evaluate(() => globalThis.__velloqDb!.read())).toEqual(['kept']);
    expect(problems).toEqual([]);
  });

  test('a file kept with a rollback journal opens and moves to the log', async ({ context }) => {
    const page = await context.newPage();
    await probeReady(page);
    // Back to the journal of earlier versions, with a row written there.
    expect(
      await page.evaluate(() => globalThis.__velloqDb!.statement('PRAGMA journal_mode = DELETE')),
    ).toEqual([{ journal_mode: 'delete' }]);
    await page.evaluate(() => globalThis.__velloqDb!.write(['from the old file']));
    await page.close();

    const files = await context.newPage();
    const before = await poolFiles(files);
    expect(before.find((f) => f.path === '/velloq.db')?.formatBytes).toEqual([1, 1]);
    expect(before.find((f) => f.path === '/velloq.db-wal')).toBeUndefined();

    await probeReady(files);
    expect(await journalMode(files)).toEqual([{ journal_mode: 'wal' }]);
    expect(await files.evaluate(() => globalThis.__velloqDb!.read())).toEqual([
      'from the old file',
    ]);
    await crash(files);
    const last = await context.newPage();
    expect((await poolFiles(last)).find((f) => f.path === '/velloq.db')?.formatBytes).toEqual([
      2, 2,
    ]);
  });
});
