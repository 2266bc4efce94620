// The glyphs that screens name by code point, each mapped to an ionicon of the same meaning.
// Two sets: the app's own icon font "myIcon" and the Material icons. The icon components take only
// the code points listed here (their types are these tables' keys), so no screen can name a glyph
// that draws nothing.
import {
  add,
  archiveOutline,
  arrowUndoOutline,
  cameraOutline,
  chatbubbleEllipses,
  chatbubbleEllipsesOutline,
  checkmark,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  close,
  closeCircleOutline,
  cloudDownloadOutline,
  createOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  ellipsisVertical,
  eyeOffOutline,
  eyeOutline,
  folder,
  folderOpenOutline,
  folderOutline,
  heart,
  heartOutline,
  images,
  imagesOutline,
  informationCircle,
  informationCircleOutline,
  library,
  libraryOutline,
  lockClosedOutline,
  mailOutline,
  moveOutline,
  openOutline,
  pause,
  pauseCircleOutline,
  person,
  personOutline,
  play,
  playCircleOutline,
  refresh,
  saveOutline,
  searchOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

export interface Glyph {
  /** An ionicons SVG (data URL). */
  icon: string;
  /** Points along the reading direction, so it turns round in right-to-left layouts. */
  flipRtl?: boolean;
}

/** The app's logo and wordmark are drawn by the app itself, not taken from ionicons. */
export const MY_ICON_LOGO = 0xe622;
export const MY_ICON_WORDMARK = 0xe623;
export type MyIconPicture = typeof MY_ICON_LOGO | typeof MY_ICON_WORDMARK;

const MY_ICON_TABLE = {
  0xe61c: { icon: folderOutline }, // files tab; new folder
  0xe620: { icon: folder }, // files tab, selected
  0xe61d: { icon: imagesOutline }, // album tab
  0xe618: { icon: images }, // album tab, selected
  0xe61f: { icon: libraryOutline }, // libraries tab
  0xe61e: { icon: library }, // libraries tab, selected
  0xe610: { icon: chatbubbleEllipsesOutline }, // messages tab
  0xe6aa: { icon: chatbubbleEllipses }, // messages tab, selected
  0xe78b: { icon: personOutline }, // me tab
  0xe78c: { icon: person }, // me tab, selected
  0xe613: { icon: personOutline }, // user-name field
  0xe638: { icon: lockClosedOutline }, // password field
  0xe615: { icon: shareSocialOutline }, // share, copy link, view share
  0xe668: { icon: trashOutline }, // delete
  0xe840: { icon: chevronForward, flipRtl: true }, // row chevron
  0xe61a: { icon: cloudDownloadOutline }, // offline download
  0xe87c: { icon: searchOutline }, // search
  0xe62e: { icon: ellipsisVertical }, // more
} satisfies Record<number, Glyph>;

const MATERIAL_TABLE = {
  0xe037: { icon: play }, // play arrow
  0xe047: { icon: add },
  0xe093: { icon: chevronBack, flipRtl: true },
  0xe094: { icon: chevronBack, flipRtl: true },
  0xe12f: { icon: cameraOutline },
  0xe145: { icon: add }, // add
  0xe150: { icon: swapHorizontalOutline },
  0xe159: { icon: checkmarkCircle },
  0xe168: { icon: closeCircleOutline }, // the error mark of the error toast
  0xe16a: { icon: close },
  0xe1ba: { icon: trashOutline },
  0xe1f6: { icon: checkmark },
  0xe202: { icon: openOutline },
  0xe20b: { icon: createOutline },
  0xe22a: { icon: mailOutline },
  0xe25b: { icon: heart },
  0xe25c: { icon: heartOutline },
  0xe2a3: { icon: folder },
  0xe2c4: { icon: saveOutline }, // save into one's drive (a shared item's "转存")
  0xe33c: { icon: informationCircle },
  0xe33d: { icon: informationCircleOutline },
  0xe3ae: { icon: lockClosedOutline },
  0xe47c: { icon: pause },
  0xe47f: { icon: pauseCircleOutline },
  0xe491: { icon: personOutline },
  0xe4cb: { icon: play },
  0xe4ce: { icon: playCircleOutline },
  0xe523: { icon: refresh },
  0xe534: { icon: arrowUndoOutline },
  0xe5ca: { icon: checkmark }, // check
  0xe5cd: { icon: close }, // close
  0xe661: { icon: folderOpenOutline },
  0xe662: { icon: timeOutline },
  0xe6bd: { icon: eyeOutline },
  0xe6be: { icon: eyeOffOutline },
  0xe86c: { icon: checkmarkCircle }, // check circle (downloaded)
  0xead9: { icon: shieldCheckmarkOutline },
  0xeff1: { icon: downloadOutline },
  0xeff8: { icon: moveOutline },
  0xf0321: { icon: archiveOutline },
  0xf0602: { icon: documentOutline },
  0xf090: { icon: downloadOutline }, // download
  0xf12d: { icon: documentTextOutline },
  0xf3e9: { icon: closeCircleOutline },
  0xf485: { icon: imagesOutline },
} satisfies Record<number, Glyph>;

export type MyIconCode = keyof typeof MY_ICON_TABLE;
export type MaterialCode = keyof typeof MATERIAL_TABLE;

const byCode = <C extends number>(table: Record<C, Glyph>): ReadonlyMap<C, Glyph> =>
  new Map(Object.entries<Glyph>(table).map(([code, glyph]) => [Number(code) as C, glyph]));

export const myIconGlyphs = byCode<MyIconCode>(MY_ICON_TABLE);
export const materialGlyphs = byCode<MaterialCode>(MATERIAL_TABLE);

export const myIconGlyph = (code: MyIconCode): Glyph => MY_ICON_TABLE[code];
export const materialGlyph = (code: MaterialCode): Glyph => MATERIAL_TABLE[code];
