// The demo user's drives and folder trees, the same on every start: same names, ids, times and bytes.
import { createHash } from 'node:crypto';
import type { DevDatabase, DriveRow } from './db';
import { DEFAULT_CAPACITY, drivesOf, findUserByName } from './db';
import type { FileStore, NewFile } from './files';
import { encodeImage, type Image } from './images';
import { mediaFixture, UNSAFE_MARKDOWN } from './media/mediaFixtures';
import { docxDocument, flower, fontStub, landscape, mp4Stub, pdfDocument, sunset, toneWav, zipArchive } from './sampleFiles';

/** 2026-01-01 00:00 in Shanghai: the seeded items are dated before it. */
export const SEED_TIME = 1767196800;

/** The demo user's drives besides the default "我的空间". */
export const EXTRA_DRIVES = ['工作空间', '备份空间'];

/** Folders at the top of the main drive that tests rely on, with their item counts. */
export const SEED_FOLDERS = {
  paging: { name: '分页测试', count: 120 },
  fifty: { name: '五十个文件', count: 50 },
  empty: { name: '空文件夹', count: 0 },
  bulk: { name: '大量文件', count: 5000 },
} as const;

/** The fixed id of a seeded item, from its drive and path. */
export function seedFileId(driveId: number, itemPath: string): string {
  return createHash('sha1').update(`seed:${driveId}:${itemPath}`).digest('hex').slice(0, 24);
}

interface SeedFile {
  file: string;
  content: () => Buffer | Promise<Buffer>;
}
interface SeedFolder {
  folder: string;
  children: SeedNode[];
}
type SeedNode = SeedFile | SeedFolder;

// Generated content is the same every time; computed once per process.
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const text = (body: string) => () => Buffer.from(body, 'utf8');
const landscapeImage = once(() => landscape(640, 400));
const sunsetImage = once(() => sunset(480, 320));
const gardenImage = once(() => landscape(300, 400));
const flowerImage = once(() => flower(64));

function image(name: string, pixels: () => Image, format: 'png' | 'jpeg'): SeedFile {
  return { file: name, content: once(() => encodeImage(pixels(), format)) };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function numberedFiles(count: number, name: (i: number) => string, content: (i: number) => string): SeedFile[] {
  return Array.from({ length: count }, (_, k) => ({ file: name(k + 1), content: text(content(k + 1)) }));
}

// Sizes follow a permutation of the indexes, so that name, size and time orders all differ.
const pagingFiles = numberedFiles(
  SEED_FOLDERS.paging.count,
  (i) => `项目${pad(i, 3)}.txt`,
  (i) => `第 ${i} 项\n${'内容'.repeat(((i * 37) % 120) + 1)}\n`,
);
const fiftyFiles = numberedFiles(SEED_FOLDERS.fifty.count, (i) => `文件${pad(i, 2)}.txt`, (i) => `五十个文件中的第 ${i} 个\n`);
// Sixteen contents shared by the 5,000 files, so that seeding writes few blobs.
const bulkFiles = numberedFiles(SEED_FOLDERS.bulk.count, (i) => `文件${pad(i, 4)}.txt`, (i) => `大量文件之一，第 ${i % 16} 类\n`);

const MAIN_TREE: SeedNode[] = [
  {
    folder: '文档',
    children: [
      {
        folder: '项目',
        children: [
          {
            folder: '2026',
            children: [
              { file: '计划.md', content: text('# 2026 计划\n\n- 第一季度：发布测试版\n- 第二季度：正式发布\n') },
              { file: '进度.json', content: text(JSON.stringify({ project: 'Veltora', done: 12, total: 40 }, null, 2) + '\n') },
            ],
          },
          { file: '需求说明.txt', content: text('需求说明\n\n1. 浏览文件夹\n2. 上传与下载\n3. 分享\n') },
        ],
      },
      { file: '年度报告.pdf', content: once(() => pdfDocument('Veltora annual report 2025')) },
      { file: '会议纪要.docx', content: once(() => docxDocument(['会议纪要', '时间：2025年12月30日', '议题：发布计划'])) },
      { file: '读书笔记.md', content: text('# 读书笔记\n\n> 书山有路勤为径。\n\n**重点**：每天读一章。\n') },
    ],
  },
  {
    folder: '图片',
    children: [
      image('风景.png', landscapeImage, 'png'),
      image('日落.jpg', sunsetImage, 'jpeg'),
      image('花朵.png', flowerImage, 'png'),
      image('花园.jpeg', gardenImage, 'jpeg'),
    ],
  },
  {
    folder: '音乐',
    children: [
      { file: '清晨.wav', content: once(() => toneWav(440, 1.5)) },
      { file: '午后.wav', content: once(() => toneWav(523.25, 1.5)) },
      { file: '夜曲.wav', content: once(() => toneWav(329.63, 2)) },
    ],
  },
  {
    folder: '视频',
    children: [
      { file: '演示.mp4', content: once(() => mediaFixture('demo.mp4')) },
      { file: '演示.webm', content: once(() => mediaFixture('demo.webm')) },
      // A header and nothing to decode: the player must say so rather than stay black.
      { file: '损坏的视频.mp4', content: once(() => mp4Stub()) },
    ],
  },
  {
    folder: '代码',
    children: [
      { file: 'main.js', content: text("export function hello(name) {\n  return `你好，${name}`;\n}\n") },
      { file: 'app.py', content: text('def main():\n    print("你好")\n\n\nif __name__ == "__main__":\n    main()\n') },
      { file: 'server.go', content: text('package main\n\nimport "fmt"\n\nfunc main() {\n\tfmt.Println("你好")\n}\n') },
      { file: 'config.yaml', content: text('server:\n  port: 8787\n  name: veltora\n') },
      { file: '排版示例.md', content: text(UNSAFE_MARKDOWN) },
    ],
  },
  {
    folder: '软件',
    children: [
      { file: 'Veltora.apk', content: once(() => zipArchive([{ name: 'AndroidManifest.xml', data: '<manifest package="app.veltora"/>' }, { name: 'classes.dex', data: 'dex\n035\0' }])) },
      { file: '思源黑体.ttf', content: once(fontStub) },
      { file: '资料包.zip', content: once(() => zipArchive([{ name: '说明.txt', data: '资料包里的说明\n' }, { name: '数据/列表.csv', data: '名称,数量\n苹果,3\n' }])) },
    ],
  },
  { folder: SEED_FOLDERS.paging.name, children: pagingFiles },
  { folder: SEED_FOLDERS.fifty.name, children: fiftyFiles },
  { folder: SEED_FOLDERS.empty.name, children: [] },
  { folder: SEED_FOLDERS.bulk.name, children: bulkFiles },
  { file: '欢迎使用.md', content: text('# 欢迎使用 Veltora\n\n这是演示账号的云盘。\n') },
];

const EXTRA_TREES: Record<string, SeedNode[]> = {
  工作空间: [
    { folder: '合同', children: [{ file: '合作协议.pdf', content: once(() => pdfDocument('Cooperation agreement')) }] },
    { file: '周报.md', content: text('# 周报\n\n本周完成了文件列表。\n') },
  ],
  备份空间: [{ folder: '手机备份', children: [{ file: '通讯录.json', content: text('[{"name":"张三","phone":"10086"}]\n') }] }],
};

/** Every file's content, made before seeding so that the tree is written in one transaction. */
async function contentsOf(trees: SeedNode[][]): Promise<Map<SeedFile, Buffer>> {
  const files: SeedFile[] = [];
  const collect = (list: SeedNode[]) => list.forEach((node) => ('folder' in node ? collect(node.children) : files.push(node)));
  trees.forEach(collect);
  const contents = await Promise.all(files.map((file) => file.content()));
  return new Map(files.map((file, i) => [file, contents[i]]));
}

function seedTree(store: FileStore, drive: DriveRow, nodes: SeedNode[], contents: Map<SeedFile, Buffer>): void {
  let k = 0;
  const walk = (parentId: string, parentPath: string, list: SeedNode[]) => {
    const files: NewFile[] = [];
    for (const node of list) {
      k++;
      // Spread over the weeks before SEED_TIME, not in name order.
      const addtime = SEED_TIME - ((k * 7919) % 2_000_003);
      const itemPath = `${parentPath}/${'folder' in node ? node.folder : node.file}`;
      const id = seedFileId(drive.id, itemPath);
      if ('folder' in node) {
        store.createFolder(drive, parentId, node.folder, addtime, id);
        walk(id, itemPath, node.children);
      } else {
        const stored = store.putContent(contents.get(node)!);
        files.push({ name: node.file, content: stored, addtime, updatetime: addtime + ((k * 104729) % 86400), id });
      }
    }
    store.addFiles(drive, parentId, files);
  };
  walk('root', '', nodes);
}

function ensureExtraDrives(db: DevDatabase, uid: number): void {
  const names = new Set(drivesOf(db, uid).map((drive) => drive.name));
  EXTRA_DRIVES.forEach((name, i) => {
    if (names.has(name)) return;
    db.prepare('INSERT INTO drives (uid, name, path, capacity, addtime, def) VALUES (?, ?, ?, ?, ?, 0)').run(
      uid,
      name,
      `drives/${uid}-${i + 2}`,
      DEFAULT_CAPACITY,
      SEED_TIME,
    );
  });
}

/** Replaces every file of the user with the seeded trees (drives are added when missing). */
export async function seedUserFiles(store: FileStore, uid: number): Promise<void> {
  const { db } = store;
  const contents = await contentsOf([MAIN_TREE, ...Object.values(EXTRA_TREES)]);
  db.transaction(() => {
    db.prepare('DELETE FROM files WHERE uid = ?').run(uid);
    ensureExtraDrives(db, uid);
    const drives = drivesOf(db, uid);
    for (const drive of drives) {
      // The default drive comes first.
      const tree = drive === drives[0] ? MAIN_TREE : EXTRA_TREES[drive.name];
      if (tree) seedTree(store, drive, tree, contents);
      else store.updateUsage(drive.id);
    }
    db.prepare('INSERT OR IGNORE INTO file_seeds (uid) VALUES (?)').run(uid);
  })();
}

/** Seeds the demo user's files once per data folder; a kept folder keeps its changes. */
export async function seedDemoFiles(store: FileStore, demoUser: string): Promise<void> {
  const user = findUserByName(store.db, demoUser);
  if (!user || store.db.prepare('SELECT 1 FROM file_seeds WHERE uid = ?').get(user.id)) return;
  await seedUserFiles(store, user.id);
}
