// The manager's home: the organisation's activity in four figures, the quick links to the other
// working screens and the way to the back office on the website.
import { useCallback, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Card, Divider, Icon, List, Text } from 'react-native-paper';

import { icons, type IconGlyph } from '../../core/theme/icons';
import { jsonField, type JsonRecord } from '../../core/http/json_value';
import { LoadedList } from '../../core/loaded_list';
import { ContentHeading } from '../../core/ui/content_heading';
import { openWebsite } from '../../core/shared_elements';
import { useRouter } from '../../core/ui/router_context';
import { useScreenContext, type ScreenContext } from '../../core/ui/screen_context';
import { WorkingScreenFrame } from '../../core/screen_frame';
import { kesvaraTheme } from '../../core/theme';
import { kesvaraComponents, kesvaraListRowText } from '../../core/theme/theme_components';
import { useUpdateCheckAfterFirstFrame } from '../../core/update_check_after_first_frame';
import { useLoad } from '../../core/ui/use_load';
import { OutlinedButton } from '../../core/ui/kesvara_buttons';
import { ReadAs } from '../../core/ui/read_as';
import type { AuthRepository } from '../auth/auth_repository';
import {
  amountText,
  countText,
  figureReading,
  figureRoom,
  organisationLine,
  tileGap,
  tileGrid,
  tileInset,
  tileRows,
} from './dashboard_rules';
import { commonFontSize, estimatedTextWidth } from './figure_fit';
import { FittedFigure } from './fitted_figure';

/** The list's inset on every side. */
const listInset = 20;

/** A figure's size where its tile has room enough. */
const figureSize = 27;

export function DashboardScreen({ repository }: { repository: AuthRepository }) {
  return (
    <WorkingScreenFrame title="Kesvara" repository={repository} navigationIndex={0} withAppIcon>
      <DashboardBody repository={repository} />
    </WorkingScreenFrame>
  );
}

function DashboardBody({ repository }: { repository: AuthRepository }) {
  const context = useScreenContext();
  useUpdateCheckAfterFirstFrame(context);
  const load = useLoad(() => repository.dashboard());
  return (
    <LoadedList load={load} contentContainerStyle={styles.list} testID="dashboard-list">
      {(metrics) => <DashboardContent metrics={metrics} user={repository.user} context={context} />}
    </LoadedList>
  );
}

interface DashboardContentProps {
  readonly metrics: JsonRecord;
  readonly user: JsonRecord;
  /** The screen's, which outlives the content while a refresh is pending. */
  readonly context: ScreenContext;
}

function DashboardContent({ metrics, user, context }: DashboardContentProps) {
  const router = useRouter();
  return (
    <>
      <ContentHeading style={styles.heading}>Votre activité, en un regard</ContentHeading>
      <Text variant="bodyLarge" style={[styles.organisation, styles.secondary]}>
        {organisationLine(user)}
      </Text>
      <MetricGrid
        tiles={[
          {
            label: 'Membres',
            value: countText(metrics, 'members'),
            icon: icons.people_outline,
          },
          {
            label: 'Réservations',
            value: countText(metrics, 'appointments'),
            icon: icons.event_available_outlined,
          },
          {
            label: 'Cours',
            value: countText(metrics, 'courses'),
            icon: icons.calendar_month_outlined,
          },
          {
            label: 'Encaissements',
            value: amountText(jsonField(metrics, 'payments_cents')),
            icon: icons.euro_outlined,
          },
        ]}
      />
      <Text variant="titleLarge" style={styles.sectionTitle} accessibilityRole="header">
        Accès rapides
      </Text>
      <Card mode="contained" style={[styles.card, styles.linksCard]}>
        <QuickLink
          icon={icons.calendar_month_outlined}
          title="Consulter le planning"
          subtitle="Cours et réservations à venir"
          onPress={() => router.go('/planning')}
        />
        <Divider style={styles.divider} />
        <QuickLink
          icon={icons.people_outline}
          title="Retrouver un membre"
          subtitle="Coordonnées et inscriptions"
          onPress={() => router.go('/members')}
        />
      </Card>
      <OutlinedButton
        label="Gérer mon activité sur le web"
        icon={icons.open_in_new}
        onPress={() => void openWebsite(context, '/dashboard')}
        style={styles.webButton}
      />
    </>
  );
}

/**
 * The tiles in rows, as many columns as the measured width allows, their figures at one size: the
 * largest at which each fits its tile.
 */
function MetricGrid({ tiles }: { tiles: readonly MetricProps[] }) {
  // Until the grid has been measured, the window less the list's inset is the best guess.
  const window = useWindowDimensions();
  const [width, setWidth] = useState(Math.max(0, window.width - 2 * listInset));
  const { columns, tileWidth } = tileGrid(width);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Each text's width at the figures' own size, by text, as its hidden copy measured it.
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const onMeasured = useCallback((text: string, textWidth: number) => {
    setMeasured((previous) =>
      previous.get(text) === textWidth ? previous : new Map(previous).set(text, textWidth),
    );
  }, []);
  // Until a copy has been drawn, a guess from its characters at the system's font scale.
  const fontSize = commonFontSize(
    figureSize,
    figureRoom(tileWidth),
    tiles.map(
      ({ value }) => measured.get(value) ?? estimatedTextWidth(value, figureSize, window.fontScale),
    ),
  );
  // Rows of their own rather than a wrapping row, which could wrap early on a rounded width.
  // A row is as high as its highest tile, and every tile of it stretches to that height.
  return (
    <View style={styles.grid} onLayout={onLayout} testID="metric-grid">
      {tileRows(tiles, columns).map((row) => (
        <View key={row[0]?.label} style={styles.gridRow} testID="metric-row">
          {row.map((tile) => (
            <View key={tile.label} style={{ width: tileWidth }} testID={`metric-${tile.label}`}>
              <_Metric {...tile} fontSize={fontSize} onMeasured={onMeasured} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

interface MetricProps {
  readonly label: string;
  /** Already written for the user. */
  readonly value: string;
  readonly icon: IconGlyph;
}

interface MetricLook {
  /** The grid's common size for its figures. */
  readonly fontSize: number;
  readonly onMeasured: (text: string, width: number) => void;
}

function _Metric({ label, value, icon, fontSize, onMeasured }: MetricProps & MetricLook) {
  return (
    <Card mode="contained" style={[styles.card, styles.tileCard]} testID="tile-card">
      {/* One element for readers, label first: the eye reads the large figure first. */}
      <ReadAs label={figureReading(label, value)} style={styles.tile} testID="tile-reading">
        <Icon source={icon} size={26} color={kesvaraTheme.colors.primary} />
        <FittedFigure
          text={value}
          fontSize={fontSize}
          size={figureSize}
          onMeasured={onMeasured}
          style={styles.figure}
          testID="tile-figure"
        />
        <Text variant="bodyMedium" style={styles.secondary}>
          {label}
        </Text>
      </ReadAs>
    </Card>
  );
}

interface QuickLinkProps {
  readonly icon: IconGlyph;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
}

function QuickLink({ icon, title, subtitle, onPress }: QuickLinkProps) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      // As many lines as a large font needs: the toolkit cuts the title after one, by default.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      {...kesvaraListRowText}
      onPress={onPress}
      accessibilityRole="button"
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon={icons.chevron_right} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: listInset },
  secondary: { color: kesvaraTheme.colors.onSurfaceVariant },
  heading: { fontSize: 28, fontWeight: '800', lineHeight: 34 },
  organisation: { marginTop: 6, marginBottom: 20 },
  grid: { gap: tileGap },
  gridRow: { flexDirection: 'row', gap: tileGap },
  card: { backgroundColor: kesvaraComponents.card.backgroundColor },
  tileCard: { flexGrow: 1 },
  // A link's press highlight follows the card's rounded corners.
  linksCard: { overflow: 'hidden' },
  tile: { padding: tileInset, alignItems: 'flex-start', gap: 6 },
  // Its line height stays as the figure shrinks, so that every tile keeps the same height.
  figure: { fontWeight: '800', lineHeight: 34 },
  sectionTitle: { marginTop: 28, marginBottom: 12 },
  divider: { backgroundColor: kesvaraComponents.divider.color },
  webButton: { marginTop: 20 },
});
