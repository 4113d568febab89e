// What the search found, said once the person stops typing for a moment: a count said at every
// keystroke would talk over the letters being typed.
import { useEffect, useRef, useState } from 'react';

import { PoliteStatus } from '../../core/ui/polite_status';
import { searchResultText } from './members_rules';

/** How long the search text must rest before the status speaks. */
export const searchStatusDelayMs = 500;

interface Said {
  readonly text: string;
  readonly serial: number;
}

interface SearchStatusProps {
  readonly searchText: string;
  /** How many members the search text keeps. */
  readonly found: number;
}

/**
 * Always there while the list is, and silent until the search text changes: the list as it
 * loads is not news.
 */
export function SearchStatus({ searchText, found }: SearchStatusProps) {
  const [said, setSaid] = useState<Said>({ text: '', serial: 0 });
  const firstText = useRef(searchText);
  const typed = useRef(false);
  useEffect(() => {
    if (!typed.current && searchText === firstText.current) return;
    typed.current = true;
    const timer = setTimeout(
      () =>
        setSaid((previous) => ({
          text: searchResultText(found, searchText),
          serial: previous.serial + 1,
        })),
      searchStatusDelayMs,
    );
    return () => clearTimeout(timer);
  }, [searchText, found]);
  return <PoliteStatus text={said.text} serial={said.serial} testID="search-status" />;
}
