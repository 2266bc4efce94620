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
  // The icons are square: reserving the height keeps rows from jumping while they load. The rest
  // of its look comes from the class, so that a row sets only what differs between icons.
  return <img className="file-type-icon" src={src} width={width} height={width} alt="" />;
}

export function fileTypeIcon(kind: string, category: string, extension: string, size: number, extra = 0) {
  return <FileTypeIcon kind={kind} category={category} extension={extension} size={size} extra={extra} />;
}
