import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Drawn = ReturnType<typeof screen.getByText>;

/**
 * The largest width and height that the target's own box, a box inside it,
 * or a box wrapped around it alone is given. The test renderer lays nothing
 * out, so the declared sizes are all there is to read; the browser tests
 * measure the drawn ones.
 */
export function declaredSize(target: Drawn): { width: number; height: number } {
  const size = { width: 0, height: 0 };
  const take = (node: Drawn) => {
    if (typeof node.type !== 'string') return;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    for (const [key, value] of Object.entries(style)) {
      if (typeof value !== 'number') continue;
      if (key === 'width' || key === 'minWidth') size.width = Math.max(size.width, value);
      if (key === 'height' || key === 'minHeight') size.height = Math.max(size.height, value);
    }
  };
  const inside = (node: Drawn) => {
    take(node);
    for (const child of node.children) if (typeof child !== 'string') inside(child);
  };
  inside(target);
  // Wrappers of the target alone (a surface around a ripple) are the same target.
  for (let wrapper = target.parent; wrapper && wrapper.children.length === 1; wrapper = wrapper.parent) {
    take(wrapper);
  }
  return size;
}
