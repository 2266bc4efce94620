// Records several features read: a team library, the user group tree, share settings and the
// users and groups a share names.
export { type AlbumItem, albumItemFromJson } from './albumItem';
// The tests' album entry (kept out of the app's bundle by tree shaking).
export { albumItemJson } from './albumItemFixture';
export { Library } from './libraryRecord';
export {
  flattenGroupTree,
  flattenLibraryGroups,
  groupIndent,
  type GroupEntry,
  type UserGroupInfo,
  userGroupTreeFromJson,
} from './userGroupInfo';
export { isLibraryShare, newShareInfo, newShareMap, shareInfoFromJson, shareInfoToJson, type ShareInfo } from './shareInfo';
export {
  shareGroupRefFromJson,
  shareGroupRefToJson,
  shareUserRefFromJson,
  shareUserRefToJson,
  type ShareGroupRef,
  type ShareUserRef,
} from './shareRefs';
