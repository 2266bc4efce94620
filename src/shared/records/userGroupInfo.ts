// One node of the server's user-group tree, and the walk that lists the tree for the choosers.
import { isJsonObject, type JsonObject, JsonTypeError, optBool, optList, reqNumber, reqString } from '../../core/jsonRead';

export interface UserGroupInfo {
  id: number;
  /** The parent group's id; 0 for a top-level group. */
  pid: number;
  title: string;
  status: number;
  rules: string;
  /** The choosers indent by this, not by the depth the walk found the node at. */
  level: number;
  path: string;
  selected?: boolean | null;
  children?: UserGroupInfo[] | null;
}

/** Reads a node with its whole subtree; a node lacking one of its first seven keys fails the read. */
export function userGroupInfoFromJson(o: JsonObject): UserGroupInfo {
  const children = optList(o, 'children');
  return {
    id: reqNumber(o, 'id'),
    pid: reqNumber(o, 'pid'),
    title: reqString(o, 'title'),
    status: reqNumber(o, 'status'),
    rules: reqString(o, 'rules'),
    level: reqNumber(o, 'level'),
    path: reqString(o, 'path'),
    selected: optBool(o, 'selected'),
    children:
      children === null
        ? null
        : children.map((c) => {
            if (!isJsonObject(c)) throw new JsonTypeError('children', '对象列表');
            return userGroupInfoFromJson(c);
          }),
  };
}

export function userGroupInfoToJson(g: UserGroupInfo): JsonObject {
  return {
    id: g.id,
    pid: g.pid,
    title: g.title,
    status: g.status,
    rules: g.rules,
    level: g.level,
    path: g.path,
    selected: g.selected ?? null,
    children: g.children ? g.children.map(userGroupInfoToJson) : null,
  };
}

/** Reads the "data" of a group-tree reply: the list of top-level nodes. */
export function userGroupTreeFromJson(data: unknown): UserGroupInfo[] {
  if (!Array.isArray(data)) throw new TypeError('group tree is not a list');
  return data.map((o) => {
    if (!isJsonObject(o)) throw new TypeError('group is not an object');
    return userGroupInfoFromJson(o);
  });
}

/**
 * Pre-order: each group followed directly by its whole subtree. A node whose "pid" does not name
 * the parent it sits under is left out with everything below it.
 */
export function walkGroups(parentId: number, nodes: readonly UserGroupInfo[]): UserGroupInfo[] {
  const out: UserGroupInfo[] = [];
  const visit = (pid: number, list: readonly UserGroupInfo[]) => {
    for (const node of list) {
      if (node.pid !== pid) continue;
      out.push(node);
      if (node.children) visit(node.id, node.children);
    }
  };
  visit(parentId, nodes);
  return out;
}

export interface GroupEntry {
  id: number;
  title: string;
  level: number;
}

/** The members page's list: the walk from the top, one entry per group. */
export function flattenLibraryGroups(roots: readonly UserGroupInfo[]): GroupEntry[] {
  return walkGroups(0, roots).map(({ id, title, level }) => ({ id, title, level }));
}

/** The share group picker's list: the nodes themselves. */
export function flattenGroupTree(roots: readonly UserGroupInfo[]): UserGroupInfo[] {
  return walkGroups(0, roots);
}

/** Indentation of a chooser row, by the node's level: the members menu's, or the share picker's. */
export function groupIndent(level: number, chooser: 'members' | 'share'): number {
  return chooser === 'members' ? level * 16 + 12 : level * 16;
}
