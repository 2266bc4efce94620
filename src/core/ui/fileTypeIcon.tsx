// The icon of a file or folder, as an image.
import { fileTypeIconAsset } from './fileTypeIconAsset';
import './icons.css';

export interface FileTypeIconProps {
  /** The item's `type`: "folder", "folder1", "lib" or anything else. */
  kind: string;
  /** The item's `category`, empty when it has none. */
  category?: string;
  /** The item's `file_extension`, empty when it has none. */
  extension?: string;
  size: number;
  /** Added to the width of the folder kinds. */
  extra?: number;
}

export function FileTypeIcon({ kind, category = '', extension = '', size, extra = 0 }: FileTypeIconProps) {
  const { src, width } = fileTypeIconAsset(kind, category, extension, size, extra);
  // A background rather than an <img>: every row of a long list draws one of a few pictures, and a
  // background is one image for all the elements that show it, drawn with the row that mounts it,
  // where an <img> fetches, loads and repaints on its own a frame later, once per element. The
  // icons are square and decorative; the rest of the look comes from the class.
  return <span className="file-type-icon" style={{ width, height: width, backgroundImage: `url(${src})` }} />;
}

export function fileTypeIcon(kind: string, category: string, extension: string, size: number, extra = 0) {
  return <FileTypeIcon kind={kind} category={category} extension={extension} size={size} extra={extra} />;
}
