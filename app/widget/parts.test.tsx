/*
 * Checks that materialIcon hands Paper a lasting drawing for each glyph, by looking at the
 * MaterialIcons elements a FAB has drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { FAB } from 'react-native-paper';

import { materialIcon } from './parts';

function Column({ count }: { count: number }) {
  return <FAB icon={materialIcon('add-a-photo')} accessibilityLabel={`fotos ${count}`} testID="fab" />;
}

describe('materialIcon', () => {
  test('a floating button redrawn with the same glyph draws it once, without cross-fading to itself', () => {
    render(<Column count={0} />);
    // The new count changes the label and so redraws the button; a fresh icon function here would
    // have two glyphs mounted during the cross-fade.
    screen.rerender(<Column count={1} />);
    expect(screen.UNSAFE_getAllByType(MaterialIcons)).toHaveLength(1);
  });

  test('each glyph draws its own name', () => {
    render(<FAB icon={materialIcon('delete')} testID="fab" />);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe('delete');
  });
});
