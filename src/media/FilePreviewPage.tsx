// Pages through the files of a listing, one file a page: an image shows itself, any other file its
// icon and name. Swipe sideways or use the buttons below to move between files.
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { displayName } from '../core/ui/format';
import { fileTypeIcon } from '../core/ui/fileTypeIcon';
import { MaterialIcon, MyIcon } from '../core/ui/icons';
import { showRoundedSheet, useCloseRoute } from '../core/ui/navigator';
import { libraryIdOf, type FileItem } from '../core/fileItem';
import { FileActionSheet } from '../files';
import { useLocalCopyUrl } from '../transfers';

const toolbar = { '--min-height': '44px' } as CSSProperties;

/** Content address of a file: "/api/file/" for drive files, "/api/library/" for library files. */
export function fileContentUrl(kind: 'view' | 'down', item: Pick<FileItem, 'file_id' | 'name'>, libraryId?: string | null): string {
  const area = libraryIdOf(libraryId) ? 'library' : 'file';
  return `${AppGlobals.profile.domainurl}/api/${area}/${kind}/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg', 'heic', 'heif', 'avif', 'ico']);

export function isImageItem(item: FileItem): boolean {
  return item.category === 'images' || IMAGE_EXTENSIONS.has((item.file_extension ?? '').toLowerCase());
}

/** The title bar of the preview pages: back, the title and, when given, the "more" control. */
export function PreviewHeader({ title, onBack, onMore }: { title: string; onBack: () => void; onMore?: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={toolbar}>
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label="返回">
            <MaterialIcon code={0xe094} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ fontSize: 16 }}>
          <bdi>{displayName(title)}</bdi>
        </IonTitle>
        {onMore && (
          <IonButtons slot="end">
            <IonButton onClick={onMore} aria-label="更多">
              <MyIcon code={0xe62e} size={22} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/** Opens the action sheet for the item; the page closes with true when the sheet reports a change. */
export function useMoreControl(item: FileItem | undefined, libraryId: string | null | undefined): () => void {
  const close = useCloseRoute<boolean>();
  return () => {
    if (!item) return;
    void showRoundedSheet<boolean>(() => <FileActionSheet item={item} folderId={item.p_file_id} libraryId={libraryId} />).then(
      (changed) => {
        if (changed === true) close(true);
      },
    );
  };
}

const fill: CSSProperties = { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

function ImagePage({ item, libraryId }: { item: FileItem; libraryId?: string | null }) {
  const local = useLocalCopyUrl(item.download === 1 ? item.localpath : null);
  // A missing local copy falls back to the server's image rather than showing nothing.
  const remote = item.savepath ?? fileContentUrl('view', item, libraryId);
  const workerReady = useMediaWorkerReady();
  const src = local === undefined ? null : (local ?? (workerReady ? remote : null));
  return (
    <div style={fill}>
      {src && (
        <img
          src={src}
          alt={item.name}
          draggable={false}
          data-hero={`imagepreview${item.file_id}`}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  );
}

function OtherFilePage({ item }: { item: FileItem }) {
  return (
    <div style={{ ...fill, flexDirection: 'column', gap: 16, padding: 24, boxSizing: 'border-box' }}>
      {fileTypeIcon(item.type, item.category ?? '', item.file_extension ?? '', 96)}
      <div style={{ fontSize: 15, textAlign: 'center', wordBreak: 'break-all' }}>
        <bdi>{displayName(item.name)}</bdi>
      </div>
    </div>
  );
}

/** A horizontal drag of at least this many pixels turns the page. */
const SWIPE_PX = 50;

export interface FilePreviewPageProps {
  /** The file entries of a listing. */
  files: FileItem[];
  /** The file shown first; the first file when none has this id. */
  currentFileId: string;
  /** Present for library files. */
  libraryId?: string | null;
}

export function FilePreviewPage({ files, currentFileId, libraryId }: FilePreviewPageProps) {
  const close = useCloseRoute<boolean>();
  const [index, setIndex] = useState(() => Math.max(0, files.findIndex((f) => f.file_id === currentFileId)));
  const current: FileItem | undefined = files[index];
  const more = useMoreControl(current, libraryId);
  const swipe = useRef<{ id: number; x: number } | null>(null);

  const go = (step: number) => setIndex((i) => Math.min(files.length - 1, Math.max(0, i + step)));
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swipe.current = { id: e.pointerId, x: e.clientX };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    if (dx <= -SWIPE_PX) go(1);
    else if (dx >= SWIPE_PX) go(-1);
  };

  let page: ReactNode = null;
  if (current) page = isImageItem(current) ? <ImagePage key={current.file_id} item={current} libraryId={libraryId} /> : <OtherFilePage item={current} />;

  return (
    <>
      <PreviewHeader title={current?.name ?? ''} onBack={() => close()} onMore={current ? more : undefined} />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            data-testid="preview-pager"
            style={{ flex: 1, minHeight: 0, touchAction: 'pan-y', userSelect: 'none' }}
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (swipe.current = null)}
          >
            {page}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px', flex: 'none' }}>
            <IonButton fill="clear" disabled={index <= 0} onClick={() => go(-1)} aria-label="上一个">
              <MaterialIcon code={0xe093} size={22} />
            </IonButton>
            <span style={{ fontSize: 14 }}>{files.length > 0 ? `${index + 1}/${files.length}` : ''}</span>
            <IonButton fill="clear" disabled={index >= files.length - 1} onClick={() => go(1)} aria-label="下一个">
              <MyIcon code={0xe840} size={22} />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
