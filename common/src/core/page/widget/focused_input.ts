/*
 * Asks React Native which text field holds the keyboard, undefined becoming null.
 */
import { TextInput } from 'react-native';

import type { FocusedInputLookup } from './focused_input.types';

export const focusedInput = (() =>
  TextInput.State.currentlyFocusedInput() ?? null) satisfies FocusedInputLookup;
