// The bar under the app bar of a folder page below the root: back to the root, or to any
// folder on the way down.
import { displayName } from '../core/ui/format';
import type { BreadcrumbEntry } from './fileListLogic';
import './fileList.css';

export interface BreadcrumbsProps {
  breadcrumb: readonly BreadcrumbEntry[];
  onRoot: () => void;
  onEntry: (entry: BreadcrumbEntry) => void;
  /** The first button's name ("文件" for the drive, a library's name in a library). */
  rootLabel?: string;
}

export function Breadcrumbs({ breadcrumb, onRoot, onEntry, rootLabel = '文件' }: BreadcrumbsProps) {
  return (
    <nav className="file-bar file-breadcrumbs" aria-label="路径">
      <button type="button" className="file-crumb-root" onClick={onRoot}>
        <bdi>{displayName(rootLabel)}</bdi>&gt;
      </button>
      <div className="file-crumbs">
        {breadcrumb.map((entry) => (
          <button type="button" key={entry.fileid} className="file-crumb" onClick={() => onEntry(entry)}>
            <bdi>{displayName(entry.name)}</bdi>
            {'> '}
          </button>
        ))}
      </div>
    </nav>
  );
}
