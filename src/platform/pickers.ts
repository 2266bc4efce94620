// The pickers: files of any kind, photos and videos, and a camera photo, each answering local paths.
// Phone: @capawesome/capacitor-file-picker and @capacitor/camera, whose files already have paths.
// Browser: an <input type=file>; a picked file has no path there, so it is copied (streamed) into
// the origin-private file system, one folder per file, where a queued upload still finds it after
// a reload. Tests: a memory fake.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { pathSegments } from './files';

export interface PickedFile {
  /** Local path of the file; null when the platform gave the file without one. */
  path: string | null;
  /** Byte length as the platform reported it when the file was picked. */
  size: number;
}

export interface PickOptions {
  /** Browser: the folder (a files-port path) the copies go under. The phone keeps no copies. */
  copyFolder: string;
}

/** A gallery picture fitted into a box (never enlarged), re-encoded as JPEG at `quality`. */
export interface ImagePickOptions extends PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality in percent. */
  quality: number;
}

export interface PickersPort {
  /** One picture from the gallery, scaled to fit; null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** Several files of any kind; null when the user cancelled. */
  pickFiles(options: PickOptions): Promise<PickedFile[] | null>;
  /** Several photos and videos; null when the user cancelled. */
  pickMedia(options: PickOptions): Promise<PickedFile[] | null>;
  /** One photo from the rear camera, at full size and quality; null when the user cancelled. */
  takePhoto(options: PickOptions): Promise<PickedFile | null>;
  /** Removes the copies under `copyFolder` whose path is not in `keep` (nothing on the phone). */
  sweepCopies(copyFolder: string, keep: ReadonlySet<string>): Promise<void>;
}

// ---- Phone ----

interface PickerFile {
  path?: string;
  size: number;
}

/** The parts of the plugins this port uses (the plugins themselves unless a test hands in fakes). */
export interface PickerPluginsLike {
  filePicker: {
    pickFiles(options: { limit: number; readData: boolean }): Promise<{ files: PickerFile[] }>;
    pickMedia(options: { limit: number; readData: boolean }): Promise<{ files: PickerFile[] }>;
  };
  gallery: {
    chooseFromGallery(options: {
      mediaType: MediaTypeSelection;
      quality: number;
      targetWidth: number;
      targetHeight: number;
      correctOrientation: boolean;
      includeMetadata: boolean;
    }): Promise<{ results: { uri?: string; metadata?: { size?: number } }[] }>;
  };
  camera: {
    takePhoto(options: { quality: number; correctOrientation: boolean; includeMetadata: boolean }): Promise<{
      uri?: string;
      metadata?: { size?: number };
    }>;
  };
  stat(path: string): Promise<{ size: number }>;
}

const capacitorPlugins: PickerPluginsLike = {
  filePicker: FilePicker,
  gallery: Camera,
  camera: Camera,
  stat: (path) => Filesystem.stat({ path }),
};

// The camera's code for a shot the user backed out of.
const CAMERA_CANCELLED = 'OS-PLUG-CAMR-0006';

/** The file picker rejects with "pickFiles canceled." (and the like) when the user backs out. */
function isPickerCancel(err: unknown): boolean {
  return err instanceof Error && /cancell?ed/i.test(err.message);
}

function isCameraCancel(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === CAMERA_CANCELLED || isPickerCancel(err);
}

async function orCancelled<T>(pick: Promise<T>, isCancel: (err: unknown) => boolean): Promise<T | null> {
  try {
    return await pick;
  } catch (err) {
    if (isCancel(err)) return null;
    throw err;
  }
}

export function capacitorPickers(plugins: PickerPluginsLike = capacitorPlugins): PickersPort {
  const many = async (pick: Promise<{ files: PickerFile[] }>) => {
    const result = await orCancelled(pick, isPickerCancel);
    if (!result || result.files.length === 0) return null;
    return result.files.map((f) => ({ path: f.path ?? null, size: f.size }));
  };
  return {
    async pickImage({ maxWidth, maxHeight, quality }) {
      const picked = await orCancelled(
        plugins.gallery.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          quality,
          targetWidth: maxWidth,
          targetHeight: maxHeight,
          correctOrientation: true,
          includeMetadata: true,
        }),
        isCameraCancel,
      );
      const first = picked?.results[0];
      if (!first?.uri) return null;
      return { path: first.uri, size: first.metadata?.size ?? (await plugins.stat(first.uri)).size };
    },
    pickFiles: () => many(plugins.filePicker.pickFiles({ limit: 0, readData: false })),
    pickMedia: () => many(plugins.filePicker.pickMedia({ limit: 0, readData: false })),
    async takePhoto() {
      const shot = await orCancelled(
        plugins.camera.takePhoto({ quality: 100, correctOrientation: true, includeMetadata: true }),
        isCameraCancel,
      );
      if (!shot?.uri) return null;
      const size = shot.metadata?.size ?? (await plugins.stat(shot.uri)).size;
      return { path: shot.uri, size };
    },
    async sweepCopies() {},
  };
}

// ---- Browser ----

/**
 * The name a copy is stored under: the picked name as one plain path segment. Separators and NUL
 * become "_", and a name that would still be empty, "." or ".." is replaced.
 */
export function copyName(name: string): string {
  const plain = name.replace(/[/\\\0]/g, '_');
  return plain === '' || plain === '.' || plain === '..' ? '_' + plain : plain;
}

function uniqueFolderName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Date.now().toString(36) + '-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isNotFound(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'NotFoundError';
}

interface InputChoice {
  accept?: string;
  multiple: boolean;
  capture?: boolean;
}

/**
 * Opens the browser's chooser through a hidden input and answers the chosen files, or null on a
 * cancel. Called inside the user's tap: the browser opens a chooser only then.
 */
function chooseFiles(kind: string, choice: InputChoice): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = choice.multiple;
    if (choice.accept) input.accept = choice.accept;
    if (choice.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.picker = kind;
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The size that fits `width` × `height` into the box, never larger than it was. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked name with a ".jpg" ending, the form the picture is written in. */
export function jpegName(name: string): string {
  const plain = copyName(name);
  return /\.jpe?g$/i.test(plain) ? plain : `${plain.replace(/\.[^.]*$/, '') || plain}.jpg`;
}

async function scaledJpeg(file: File, options: ImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  } finally {
    bitmap.close();
  }
}

export function webPickers(): PickersPort {
  const folderAt = async (path: string, create: boolean) => {
    let dir = await navigator.storage.getDirectory();
    for (const s of pathSegments(path)) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  };

  // The writable commits on close, so a copy cut short never shows as a whole file.
  async function copyIn(folder: FileSystemDirectoryHandle, copyFolder: string, file: File): Promise<PickedFile> {
    const unique = uniqueFolderName();
    const name = copyName(file.name);
    const dir = await folder.getDirectoryHandle(unique, { create: true });
    try {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await file.stream().pipeTo(writable);
    } catch (err) {
      await folder.removeEntry(unique, { recursive: true }).catch(() => undefined);
      throw err;
    }
    return { path: `${copyFolder.replace(/\/+$/, '')}/${unique}/${name}`, size: file.size };
  }

  async function keep(files: File[] | null, options: PickOptions): Promise<PickedFile[] | null> {
    if (!files) return null;
    const folder = await folderAt(options.copyFolder, true);
    const made: PickedFile[] = [];
    try {
      // One after another: each copy streams, and several at once would only share the disk.
      for (const file of files) made.push(await copyIn(folder, options.copyFolder, file));
    } catch (err) {
      // All or none: a pick that could not be kept whole leaves nothing behind.
      for (const m of made) {
        const unique = pathSegments(m.path!).at(-2)!;
        await folder.removeEntry(unique, { recursive: true }).catch(() => undefined);
      }
      throw err;
    }
    return made;
  }

  return {
    async pickImage(options) {
      const [file] = (await chooseFiles('image', { accept: 'image/*', multiple: false })) ?? [];
      if (!file) return null;
      const jpeg = new File([await scaledJpeg(file, options)], jpegName(file.name), { type: 'image/jpeg' });
      return (await keep([jpeg], options))?.[0] ?? null;
    },
    pickFiles: async (options) => keep(await chooseFiles('files', { multiple: true }), options),
    pickMedia: async (options) => keep(await chooseFiles('media', { accept: 'image/*,video/*', multiple: true }), options),
    async takePhoto(options) {
      const files = await keep(await chooseFiles('camera', { accept: 'image/*', multiple: false, capture: true }), options);
      return files?.[0] ?? null;
    },
    async sweepCopies(copyFolder, keepPaths) {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderAt(copyFolder, false);
      } catch (err) {
        if (isNotFound(err)) return;
        throw err;
      }
      const base = copyFolder.replace(/\/+$/, '');
      const gone: string[] = [];
      for await (const [unique, handle] of folder.entries()) {
        let held = false;
        if (handle.kind === 'directory') {
          for await (const name of (handle as FileSystemDirectoryHandle).keys()) {
            if (keepPaths.has(`${base}/${unique}/${name}`)) held = true;
          }
        }
        if (!held) gone.push(unique);
      }
      for (const unique of gone) {
        await folder.removeEntry(unique, { recursive: true }).catch((err: unknown) => {
          if (!isNotFound(err)) throw err;
        });
      }
    },
  };
}

// ---- Tests ----

export interface MemoryPickers extends PickersPort {
  /** What the next pick of each kind answers (null: a cancel); taken once. */
  next: { files?: PickedFile[] | null; media?: PickedFile[] | null; photo?: PickedFile | null; image?: PickedFile | null };
  /** Every pick asked, in order. */
  readonly asked: { kind: 'files' | 'media' | 'photo' | 'image'; copyFolder: string; box?: [number, number, number] }[];
  /** Every sweep asked, with the paths it was told to keep. */
  readonly sweeps: { copyFolder: string; keep: string[] }[];
}

export function memoryPickers(): MemoryPickers {
  const fake: MemoryPickers = {
    next: {},
    asked: [],
    sweeps: [],
    async pickImage({ copyFolder, maxWidth, maxHeight, quality }) {
      fake.asked.push({ kind: 'image', copyFolder, box: [maxWidth, maxHeight, quality] });
      const answer = fake.next.image ?? null;
      delete fake.next.image;
      return answer;
    },
    async pickFiles({ copyFolder }) {
      fake.asked.push({ kind: 'files', copyFolder });
      const answer = fake.next.files ?? null;
      delete fake.next.files;
      return answer;
    },
    async pickMedia({ copyFolder }) {
      fake.asked.push({ kind: 'media', copyFolder });
      const answer = fake.next.media ?? null;
      delete fake.next.media;
      return answer;
    },
    async takePhoto({ copyFolder }) {
      fake.asked.push({ kind: 'photo', copyFolder });
      const answer = fake.next.photo ?? null;
      delete fake.next.photo;
      return answer;
    },
    async sweepCopies(copyFolder, keep) {
      fake.sweeps.push({ copyFolder, keep: [...keep].sort() });
    },
  };
  return fake;
}
