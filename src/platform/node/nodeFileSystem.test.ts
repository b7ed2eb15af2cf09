import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { threadId } from 'node:worker_threads';
import { FileSystemError } from '../fileSystem';
import { ScriptProcess } from './fixtures/childProcess';
import { NodeFileSystem } from './nodeFileSystem';

const holdLockScript = join(import.meta.dirname, 'fixtures', 'holdLock.ts');

let dir: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  dir = await fs.realpath(await fs.mkdtemp(join(tmpdir(), 'veltrin-fs-')));
  fileSystem = new NodeFileSystem({ applicationSupportDirectory: join(dir, 'support') });
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FileSystemError) return error.code;
    throw error;
  }
  return 'no failure';
}

/** The pid of a process that has already ended. */
function endedPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

describe('NodeFileSystem entries and links', () => {
  it('reports links as links without following them, in type tests and listings', async () => {
    await fs.mkdir(join(dir, 'real'));
    await fs.writeFile(join(dir, 'real', 'a.txt'), 'abc');
    await fs.symlink(join(dir, 'real'), join(dir, 'to-dir'));
    await fs.symlink(join(dir, 'real', 'a.txt'), join(dir, 'to-file'));
    await fs.symlink(join(dir, 'missing'), join(dir, 'dangling'));

    expect(await fileSystem.entryType(join(dir, 'real'))).toBe('directory');
    expect(await fileSystem.entryType(join(dir, 'real', 'a.txt'))).toBe('file');
    for (const name of ['to-dir', 'to-file', 'dangling']) {
      expect(await fileSystem.entryType(join(dir, name))).toBe('link');
    }
    expect(await fileSystem.entryType(join(dir, 'nothing'))).toBeNull();
    expect(await fileSystem.entryType(join(dir, 'real', 'a.txt', 'below-a-file'))).toBeNull();

    const listed = (await fileSystem.list(dir)).sort((a, b) => a.name.localeCompare(b.name));
    expect(listed).toEqual([
      { name: 'dangling', type: 'link' },
      { name: 'real', type: 'directory' },
      { name: 'to-dir', type: 'link' },
      { name: 'to-file', type: 'link' },
    ]);
  });

  it('resolves every link of a directory path and refuses a file', async () => {
    await fs.mkdir(join(dir, 'real', 'inner'), { recursive: true });
    await fs.symlink(join(dir, 'real'), join(dir, 'hop1'));
    await fs.symlink(join(dir, 'hop1', 'inner'), join(dir, 'hop2'));
    await fs.writeFile(join(dir, 'file'), '');

    expect(await fileSystem.resolveDirectory(join(dir, 'hop2'))).toBe(join(dir, 'real', 'inner'));
    expect(await codeOf(fileSystem.resolveDirectory(join(dir, 'file')))).toBe('not-directory');
    expect(await codeOf(fileSystem.resolveDirectory(join(dir, 'missing')))).toBe('not-found');
  });

  it('deletes a tree with links inside as links, leaving what they point to', async () => {
    await fs.mkdir(join(dir, 'outside'));
    await fs.writeFile(join(dir, 'outside', 'keep.txt'), 'keep');
    await fs.mkdir(join(dir, 'tree', 'sub'), { recursive: true });
    await fs.symlink(join(dir, 'outside'), join(dir, 'tree', 'sub', 'link'));

    await fileSystem.remove(join(dir, 'tree'), { recursive: true });

    expect(await fileSystem.entryType(join(dir, 'tree'))).toBeNull();
    expect(await fs.readFile(join(dir, 'outside', 'keep.txt'), 'utf8')).toBe('keep');
  });

  it('removes a link to a directory without touching the directory', async () => {
    await fs.mkdir(join(dir, 'real'));
    await fs.writeFile(join(dir, 'real', 'a'), 'a');
    await fs.symlink(join(dir, 'real'), join(dir, 'link'));

    await fileSystem.remove(join(dir, 'link'), { recursive: true });

    expect(await fileSystem.entryType(join(dir, 'link'))).toBeNull();
    expect(await fs.readFile(join(dir, 'real', 'a'), 'utf8')).toBe('a');
  });
});

describe('NodeFileSystem creation, writes and renames', () => {
  it('creates files and directories exclusively', async () => {
    await fileSystem.createDirectory(join(dir, 'd'));
    expect(await codeOf(fileSystem.createDirectory(join(dir, 'd')))).toBe('exists');
    expect(await codeOf(fileSystem.createDirectory(join(dir, 'x', 'y')))).toBe('not-found');
    await fileSystem.createDirectory(join(dir, 'x', 'y'), { recursive: true });
    await fileSystem.createDirectory(join(dir, 'x', 'y'), { recursive: true });

    const writer = await fileSystem.createFile(join(dir, 'd', 'f'));
    await writer.close();
    expect(await codeOf(fileSystem.createFile(join(dir, 'd', 'f')))).toBe('exists');
    expect(await codeOf(fileSystem.createFile(join(dir, 'd')))).toBe('exists');
    await fs.symlink(join(dir, 'elsewhere'), join(dir, 'link'));
    expect(await codeOf(fileSystem.createFile(join(dir, 'link')))).toBe('exists');
    expect(await fileSystem.entryType(join(dir, 'elsewhere'))).toBeNull();
  });

  it('streams chunks into a file and renames it onto an existing one', async () => {
    const writer = await fileSystem.createFile(join(dir, 'part'));
    for (const text of ['ab', '', 'cde', 'f']) await writer.write(new TextEncoder().encode(text));
    await writer.flush();
    await writer.close();
    await fs.writeFile(join(dir, 'target'), 'old content');

    await fileSystem.rename(join(dir, 'part'), join(dir, 'target'));

    expect(await fileSystem.fileLength(join(dir, 'target'))).toBe(6);
    expect(new TextDecoder().decode(await fileSystem.readFile(join(dir, 'target')))).toBe('abcdef');
    expect(await fileSystem.entryType(join(dir, 'part'))).toBeNull();
    expect(await codeOf(fileSystem.fileLength(dir))).toBe('is-directory');
  });

  it('refuses to remove a non-empty directory without recursion, and a missing entry', async () => {
    await fs.mkdir(join(dir, 'd'));
    await fs.writeFile(join(dir, 'd', 'f'), '');
    expect(await codeOf(fileSystem.remove(join(dir, 'd')))).toBe('not-empty');
    expect(await codeOf(fileSystem.remove(join(dir, 'missing')))).toBe('not-found');
  });

  it('creates the support and temporary directories on demand', async () => {
    const support = await fileSystem.applicationSupportDirectory();
    expect(await fileSystem.entryType(support)).toBe('directory');
    const temp = new NodeFileSystem({
      applicationSupportDirectory: support,
      temporaryDirectory: join(dir, 't'),
    });
    expect(await temp.temporaryDirectory()).toBe(join(dir, 't'));
    expect(await fileSystem.entryType(join(dir, 't'))).toBe('directory');
  });
});

describe('NodeFileSystem lock', () => {
  it('creates the lock file without content and refuses a second holder until released', async () => {
    const path = join(dir, 'index.lock');
    const first = await fileSystem.lockExclusive(path);
    expect(await fileSystem.fileLength(path)).toBe(0);
    expect(await codeOf(fileSystem.lockExclusive(path))).toBe('locked');
    expect(await codeOf(new NodeFileSystem({ applicationSupportDirectory: dir }).lockExclusive(path))).toBe(
      'locked',
    );

    await first.release();
    await first.release();
    const second = await fileSystem.lockExclusive(path);
    await second.release();
    expect(await fileSystem.fileLength(path)).toBe(0);
  });

  it('leaves the content of an existing lock file as it is', async () => {
    const path = join(dir, 'index.lock');
    await fs.writeFile(path, 'xyz');
    const lock = await fileSystem.lockExclusive(path);
    expect(await fs.readFile(path, 'utf8')).toBe('xyz');
    await lock.release();
  });

  it('takes over a lock whose holder (and breaker) ended without giving it up', async () => {
    const path = join(dir, 'index.lock');
    await fs.writeFile(path, '');
    await fs.writeFile(`${path}.holder`, JSON.stringify({ pid: endedPid(), token: 'a' }));
    await fs.writeFile(`${path}.breaker`, JSON.stringify({ pid: endedPid(), token: 'b' }));

    const lock = await fileSystem.lockExclusive(path);

    expect(JSON.parse(await fs.readFile(`${path}.holder`, 'utf8'))).toMatchObject({ pid: process.pid });
    expect(await codeOf(fileSystem.lockExclusive(path))).toBe('locked');
    await lock.release();
  });

  it('counts a record naming this process and thread but not held by it as left by an ended process', async () => {
    const path = join(dir, 'index.lock');
    await fs.writeFile(path, '');
    await fs.writeFile(
      `${path}.holder`,
      JSON.stringify({ pid: process.pid, thread: threadId, token: 'earlier' }),
    );

    const lock = await fileSystem.lockExclusive(path);

    expect(await codeOf(fileSystem.lockExclusive(path))).toBe('locked');
    await lock.release();
  });

  it('keeps another process out while it holds the lock, and is free once that process is killed', async () => {
    const path = join(dir, 'index.lock');
    const holder = new ScriptProcess(holdLockScript, [path]);
    try {
      expect(await holder.nextLine()).toBe('locked');
      expect(await codeOf(fileSystem.lockExclusive(path))).toBe('locked');

      const second = new ScriptProcess(holdLockScript, [path]);
      expect(await second.nextLine()).toBe('refused locked');
      await second.exited;

      await holder.kill();
      const lock = await fileSystem.lockExclusive(path);
      await lock.release();
    } finally {
      await holder.kill();
    }
  });
});
