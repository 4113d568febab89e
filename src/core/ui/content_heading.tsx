import { useContext, type ComponentProps, type Ref } from 'react';
import { Text } from 'react-native-paper';

import { ContentHeadingContext, focusableFromCode } from './screen_focus';

type TextProps = ComponentProps<typeof Text>;
type ContentHeadingProps = Omit<TextProps, 'ref' | 'accessibilityRole'>;

/**
 * The first heading of a loaded body: the focus comes here when the body replaces a failure
 * after "Réessayer". A body has one.
 */
export function ContentHeading(props: ContentHeadingProps) {
  // The toolkit's text hands its ref to the native text, a host element as any other.
  const heading = useContext(ContentHeadingContext) as Ref<unknown> as TextProps['ref'];
  return <Text {...props} {...focusableFromCode} ref={heading} accessibilityRole="header" />;
}
