// A tab's own stack, rendered inside the tab, with the tab's root page at the bottom.
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { NavStackModel, type NavHandle } from './navStack';
import { appRoutes, rootNav } from './rootNav';
import { StackView } from './StackView';

export interface NavStackProps {
  /** The bottom page; re-rendered with the tab, never popped. */
  rootElement: ReactNode;
  /** Route name of the bottom page ("root" for the files tab, "library" for the libraries tab). */
  rootName: string;
  /** Handle for the owner of the tab (the home page pops it on the back key). */
  ref?: Ref<NavHandle<ReactNode>>;
  /** A stack made beforehand with `tabStack(rootName)`; made here when absent. */
  stack?: NavStackModel<ReactNode>;
}

/** A stack whose bottom entry, named `rootName`, is the tab's root page. */
export function tabStack(rootName: string): NavStackModel<ReactNode> {
  return new NavStackModel<ReactNode>({ element: null, name: rootName }, { routes: appRoutes, root: rootNav });
}

export function NavStack({ rootElement, rootName, ref, stack: given }: NavStackProps) {
  const [own] = useState(() => given ?? tabStack(rootName));
  const stack = given ?? own;
  useImperativeHandle(ref, () => stack, [stack]);
  return <StackView stack={stack} bottom={rootElement} />;
}
