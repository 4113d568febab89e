// The theme's text field: Paper's outlined field drawn as a rounded fill whose outline shows
// only once focused, led by an icon that only illustrates it.
import type { ComponentPropsWithRef } from 'react';
import { TextInput } from 'react-native-paper';

import type { IconGlyph } from '../theme/icons';
import { kesvaraTextInputProps } from '../theme/theme_components';
import { decorativeFieldIcon } from './touch_target';

type ThemedProps = 'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle' | 'left';

export interface KesvaraTextFieldProps extends Omit<
  ComponentPropsWithRef<typeof TextInput>,
  ThemedProps
> {
  /** The icon at the field's start: hidden from readers and out of the keyboard order. */
  readonly leadingIcon: IconGlyph;
}

export function KesvaraTextField({ leadingIcon, style, ...field }: KesvaraTextFieldProps) {
  return (
    <TextInput
      {...kesvaraTextInputProps}
      {...field}
      style={[kesvaraTextInputProps.style, style]}
      left={<TextInput.Icon icon={leadingIcon} {...decorativeFieldIcon} />}
    />
  );
}
