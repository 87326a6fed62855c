import { screen } from '@testing-library/react-native';

export type Node = ReturnType<typeof screen.getByTestId>;

/** The texts a user reads inside a node, one per text element, in reading order. */
export function textsOf(node: Node): string[] {
  const texts: string[] = [];
  const visit = (current: Node) => {
    if (current.type === 'Text') {
      texts.push(joinedText(current));
      return;
    }
    for (const child of current.children) if (typeof child !== 'string') visit(child);
  };
  visit(node);
  return texts;
}

function joinedText(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : joinedText(child))).join('');
}

/** The flattened style of a node. */
export function styleOf(node: Node): Record<string, unknown> {
  const flatten = (style: unknown): Record<string, unknown> =>
    Array.isArray(style)
      ? Object.assign({}, ...style.map(flatten))
      : style && typeof style === 'object'
        ? (style as Record<string, unknown>)
        : {};
  return flatten(node.props.style);
}
