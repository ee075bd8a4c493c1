import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MIN_TOUCH } from '../theme';

export type BarIconName = ComponentProps<typeof MaterialIcons>['name'];
type IconSource = NonNullable<ComponentProps<typeof Appbar.Action>['icon']>;

// Paper turns a bar's icon over whenever it is handed a new one, and a
// drawing function made afresh at each render is a new one: the icons would
// spin at every keystroke. One drawing per glyph, kept for the process.
const drawings = new Map<BarIconName, IconSource>();

function drawingOf(name: BarIconName): IconSource {
  let drawing = drawings.get(name);
  if (!drawing) {
    drawing = ({ size, color }) => <MaterialIcons name={name} size={size} color={color} />;
    drawings.set(name, drawing);
  }
  return drawing;
}

export type BarActionProps = Omit<ComponentProps<typeof Appbar.Action>, 'icon'> & { icon: BarIconName };

/** An icon action of a page's bar, a full thumb's target (Paper draws it 40 wide). */
export function BarAction({ icon, style, ...action }: BarActionProps) {
  return <Appbar.Action {...action} icon={drawingOf(icon)} style={[styles.target, style]} />;
}

const styles = StyleSheet.create({ target: { width: MIN_TOUCH, height: MIN_TOUCH } });
