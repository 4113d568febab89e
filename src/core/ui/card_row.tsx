// A row in a card: a leading icon or a member's badge, a title and a subtitle that wrap as far
// as they need, and a trailing chevron on a row that opens something. A reader meets it whole,
// as one element named by its texts, without the badge: a button when it opens something,
// otherwise plain content (the toolkit's list row without a press reads as a disabled control).
import { useState, type Ref } from 'react';
import { Platform, StyleSheet, View, type HostInstance, type TextLayoutEvent } from 'react-native';
import { Avatar, Card, List, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { kesvaraComponents } from '../theme/theme_components';
import type { IconGlyph } from '../theme/icons';
import { icons } from '../theme/icons';
import { ReadAs } from './read_as';

/** What stands before the texts: an icon, or a badge of a few letters. */
export type CardRowLeading = { readonly icon: IconGlyph } | { readonly badge: string };

export interface CardRowProps {
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle as drawn, where it carries marks that only change where its lines break. */
  readonly drawnSubtitle?: string;
  readonly leading: CardRowLeading;
  /** Opens what the row stands for: the row is then a button, with a chevron at its end. */
  readonly onPress?: () => void;
  /** The pressable row itself, where focus may have to come back to it. */
  readonly pressRef?: Ref<HostInstance | null>;
  /** The gap the card keeps below it, where its list wants one. */
  readonly gapBelow?: number;
}

/** What a reader says for a row: its title, then its subtitle when it has one. */
export function cardRowLabel(title: string, subtitle: string): string {
  return subtitle === '' ? title : `${title}, ${subtitle}`;
}

/** Hidden from readers: the row's name already says what the badge or the icon shows. */
const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function CardRow(props: CardRowProps) {
  const { title, subtitle, drawnSubtitle, leading, onPress, gapBelow, pressRef } = props;
  const theme = useTheme();
  // As the toolkit's list rows do: the side items go to the top once the subtitle wraps.
  const [wraps, setWraps] = useState(false);
  const onSubtitleLayout = (event: TextLayoutEvent) =>
    setWraps(event.nativeEvent.lines.length >= 2);
  const side = { alignSelf: wraps ? 'flex-start' : 'center' } as const;
  const secondary = theme.colors.onSurfaceVariant;
  const label = cardRowLabel(title, subtitle);
  const leadingSize = 'icon' in leading ? iconSize : badgeSize;

  const row = (
    <View style={styles.row}>
      {/* The leading item's room; the item itself is drawn over it (below). */}
      <View style={[styles.leading, side, { width: leadingSize, height: leadingSize }]} />
      <View style={styles.texts}>
        {/* As many lines as a large font needs: names and addresses are never cut. */}
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
        {subtitle === '' ? null : (
          <Text style={[styles.subtitle, { color: secondary }]} onTextLayout={onSubtitleLayout}>
            {drawnSubtitle ?? subtitle}
          </Text>
        )}
      </View>
      {onPress === undefined ? null : (
        <View style={[styles.trailing, side]} {...decorative}>
          <List.Icon color={secondary} icon={icons.chevron_right} />
        </View>
      )}
    </View>
  );

  return (
    <Card
      mode="contained"
      style={[styles.card, gapBelow === undefined ? undefined : { marginBottom: gapBelow }]}
    >
      {onPress === undefined ? (
        <ReadAs label={label} style={styles.container}>
          {row}
        </ReadAs>
      ) : (
        <TouchableRipple
          ref={pressRef as Ref<View>}
          onPress={onPress}
          accessibilityRole="button"
          // The web names a button by its texts already, with a pause between them; a name of
          // our own there would part from the text shown, which the name must hold word for word.
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
          style={styles.container}
        >
          {row}
        </TouchableRipple>
      )}
      {/* Outside the row's element, so that the badge's letter is no part of what the row
          shows as its text, which its name must hold; a press on it reaches the row beneath. */}
      <View
        style={[styles.leadingLayer, { justifyContent: wraps ? 'flex-start' : 'center' }]}
        pointerEvents="none"
        {...decorative}
      >
        {'icon' in leading ? (
          <List.Icon color={secondary} icon={leading.icon} />
        ) : (
          // Paper's own pick on the primary violet, black at 54 %, reads at under 4.5:1.
          <Avatar.Text size={badgeSize} label={leading.badge} color={theme.colors.onPrimary} />
        )}
      </View>
    </Card>
  );
}

/** The toolkit's list icon and badge sizes. */
const iconSize = 24;
const badgeSize = 40;

// The toolkit's list row, measure for measure.
const styles = StyleSheet.create({
  // The press highlight follows the card's rounded corners.
  card: { backgroundColor: kesvaraComponents.card.backgroundColor, overflow: 'hidden' },
  container: { paddingVertical: 8, paddingRight: 24 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  leading: { marginLeft: 16, marginRight: 0 },
  // Over the leading room: the container's 8 and the row's 6 above and below, 16 from the start.
  leadingLayer: { position: 'absolute', top: 14, bottom: 14, left: 16 },
  trailing: { marginLeft: 16 },
  texts: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  // Material 3's list line heights.
  title: { fontSize: 16, lineHeight: 24 },
  subtitle: { fontSize: 14, lineHeight: 20 },
});
