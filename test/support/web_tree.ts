// Queries over what react-native-web renders in the web preset. The testing library's
// own queries reach for native modules there, so web tests read the rendered host
// elements (div, img, …) directly: test ids arrive as "data-testid", presses as clicks.
import { act, screen } from '@testing-library/react-native';

/** The part of the test renderer's instances these helpers use. */
export interface TreeNode {
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly (TreeNode | string)[];
  readonly parent: TreeNode | null;
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

export function rendered(): TreeNode {
  return screen.UNSAFE_root as unknown as TreeNode;
}

function hosts(root: TreeNode = rendered()): TreeNode[] {
  return root.findAll((node) => typeof node.type === 'string');
}

/** Host elements of one kind, such as "img". */
export function allOfType(type: string, root?: TreeNode): TreeNode[] {
  return hosts(root).filter((node) => node.type === type);
}

export function allByTestId(id: string, root?: TreeNode): TreeNode[] {
  return hosts(root).filter((node) => node.props['data-testid'] === id);
}

export function queryByTestId(id: string, root?: TreeNode): TreeNode | null {
  return allByTestId(id, root)[0] ?? null;
}

export function byTestId(id: string, root?: TreeNode): TreeNode {
  const found = queryByTestId(id, root);
  if (!found) throw new Error(`no element with test id "${id}"`);
  return found;
}

/** All text inside a node, in order, joined without separators. */
export function textOf(node: TreeNode): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The texts of the leaf text elements, in order. */
export function texts(root: TreeNode = rendered()): string[] {
  return hosts(root)
    .filter((node) => node.children.length > 0 && node.children.every((c) => typeof c === 'string'))
    .map((node) => node.children.join(''));
}

/** The innermost host elements whose own text is exactly `text`. */
export function allByText(text: string, root?: TreeNode): TreeNode[] {
  return hosts(root).filter(
    (node) => node.children.length > 0 && node.children.every((c) => typeof c === 'string') && node.children.join('') === text,
  );
}

export function byText(text: string, root?: TreeNode): TreeNode {
  const [found] = allByText(text, root);
  if (!found) throw new Error(`no element with the text "${text}"`);
  return found;
}

/** Clicks the nearest pressable element at or above `node`, as the browser would. */
export async function press(node: TreeNode): Promise<void> {
  let current: TreeNode | null = node;
  while (current && typeof current.props.onClick !== 'function') current = current.parent;
  if (!current) throw new Error('nothing pressable here');
  const onClick = current.props.onClick as (event: object) => void;
  await act(async () => {
    onClick({
      altKey: false,
      nativeEvent: {},
      currentTarget: {},
      target: {},
      stopPropagation() {},
      preventDefault() {},
    });
  });
}

/** Style of a host element as react-native-web passes it on (inline part only). */
export function inlineStyle(node: TreeNode): Record<string, unknown> {
  return (node.props.style ?? {}) as Record<string, unknown>;
}
