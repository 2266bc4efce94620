// Which icon asset stands for a file or folder, from the kind, category and extension the server reports.

const ICONS = 'imgs/icons/';

const FOLDER_KINDS: Record<string, string> = { folder: 'folder', folder1: 'folder1', lib: 'lib' };

const BY_CATEGORY: Record<string, string> = { images: 'image', video: 'video', audio: 'music' };

function table(entries: [string, string[]][]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [icon, extensions] of entries) for (const ext of extensions) map.set(ext, icon);
  return map;
}

const DOC_ICONS = table([
  ['txt', ['txt']],
  ['md', ['md']],
  ['json', ['json']],
  ['code', ['js', 'xml', 'html', 'ts', 'php', 'go', 'java', 'yaml', 'sql', 'py', 'vue', 'htm', 'sh', 'int', 'conf', 'c', 'h', 'bat', 'cmd']],
  ['css', ['css']],
  ['pdf', ['pdf']],
  ['word', ['doc', 'docx']],
  ['excel', ['xls', 'xlsx', 'csv']],
  ['ppt', ['ppt', 'pptx']],
]);

const OTHER_ICONS = table([
  ['exe', ['exe']],
  ['apk', ['apk']],
  ['sketch', ['sketch']],
  ['font', ['ttf', 'otf', 'fnt', 'woff', 'woff2']],
  ['ae', ['aep']],
  ['ps', ['psd']],
  ['ai', ['ai']],
  ['zip', ['zip', 'zipx', '7z', 'rar', 'tar', 'gz', 'tgz']],
]);

export interface FileTypeIconAsset {
  /** Asset path relative to the app's base, e.g. "imgs/icons/pdf.png". */
  src: string;
  width: number;
}

/**
 * The icon asset for an item and the width to draw it at. Folders and libraries are drawn `extra`
 * wider than files. Comparisons are exact and case-sensitive: "PDF" is not "pdf".
 */
export function fileTypeIconAsset(
  kind: string,
  category: string,
  extension: string,
  size: number,
  extra: number,
): FileTypeIconAsset {
  const folder = Object.hasOwn(FOLDER_KINDS, kind) ? FOLDER_KINDS[kind] : undefined;
  if (folder) return { src: `${ICONS}${folder}.png`, width: size + extra };
  let icon: string;
  if (Object.hasOwn(BY_CATEGORY, category)) icon = BY_CATEGORY[category];
  else if (category === 'doc') icon = DOC_ICONS.get(extension) ?? 'normal';
  else if (category === 'others') icon = OTHER_ICONS.get(extension) ?? 'other';
  else icon = 'other';
  return { src: `${ICONS}${icon}.png`, width: size };
}
