import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/jsonRead';
import { flattenGroupTree, flattenLibraryGroups, groupIndent, userGroupInfoToJson, userGroupTreeFromJson } from './userGroupInfo';

const node = (id: number, pid: number, title: string, level: number, children?: unknown[] | null) => ({
  id,
  pid,
  title,
  status: 1,
  rules: '',
  level,
  path: `0-${id}`,
  ...(children === undefined ? {} : { children }),
});

describe('user group tree', () => {
  it('lists each group followed by its whole subtree, in the order received', () => {
    const tree = userGroupTreeFromJson([
      node(1, 0, 'A', 0, [node(2, 1, 'A1', 1, [node(4, 2, 'A11', 2)]), node(3, 1, 'A2', 1, null)]),
      node(5, 0, 'B', 0),
    ]);
    expect(flattenLibraryGroups(tree)).toEqual([
      { id: 1, title: 'A', level: 0 },
      { id: 2, title: 'A1', level: 1 },
      { id: 4, title: 'A11', level: 2 },
      { id: 3, title: 'A2', level: 1 },
      { id: 5, title: 'B', level: 0 },
    ]);
  });

  it('drops a node whose parent id does not name its parent, with everything below it', () => {
    const tree = userGroupTreeFromJson([
      node(1, 0, 'A', 0, [node(2, 9, 'stray', 1, [node(3, 2, 'under stray', 2)]), node(4, 1, 'A2', 1)]),
      node(6, 7, 'top with a parent', 0, [node(8, 6, 'its child', 1)]),
    ]);
    expect(flattenGroupTree(tree).map((g) => g.title)).toEqual(['A', 'A2']);
  });

  it('indents by the level the server sent, not by the depth of the walk', () => {
    const [top, child] = flattenLibraryGroups(userGroupTreeFromJson([node(1, 0, 'A', 2, [node(2, 1, 'A1', 5)])]));
    expect([groupIndent(top.level, 'members'), groupIndent(child.level, 'members')]).toEqual([44, 92]);
    expect(groupIndent(child.level, 'share')).toBe(80);
  });

  it.each([
    ['a node lacking "rules"', 'rules', undefined],
    ['a null title', 'title', null],
    ['a level as text', 'level', '1'],
  ])('refuses the whole reply for %s, even deep down', (_case, key, value) => {
    const bad: Record<string, unknown> = node(3, 2, 'deep', 2);
    if (value === undefined) delete bad[key];
    else bad[key] = value;
    const reply = [node(1, 0, 'A', 0, [node(2, 1, 'A1', 1, [bad])])];
    expect(() => userGroupTreeFromJson(reply)).toThrow(JsonTypeError);
  });

  it('writes the nine keys in order, children included', () => {
    const [a] = userGroupTreeFromJson([node(1, 0, 'A', 0, [node(2, 1, 'A1', 1)])]);
    const json = userGroupInfoToJson(a);
    expect(Object.keys(json)).toEqual(['id', 'pid', 'title', 'status', 'rules', 'level', 'path', 'selected', 'children']);
    expect((json.children as Record<string, unknown>[])[0]).toMatchObject({ id: 2, children: null, selected: null });
  });
});
