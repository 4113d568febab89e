import { useContext } from 'react';

import { HeadingText, type HeadingTextProps } from './heading_text';
import { ContentHeadingContext } from './screen_focus';

/**
 * The first heading of a loaded body: the focus comes here when the body replaces a failure
 * after "Réessayer". A body has one.
 */
export function ContentHeading(props: Omit<HeadingTextProps, 'ref'>) {
  return <HeadingText {...props} ref={useContext(ContentHeadingContext)} />;
}
