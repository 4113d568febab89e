// Everybody's planning: the organisation's active courses and its next reservations, as the
// service lists them. Read-only; pull-to-refresh and the failure panel's retry load it again.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { icons, type IconGlyph } from '../../core/theme/icons';
import { LoadedList } from '../../core/loaded_list';
import { ContentHeading } from '../../core/ui/content_heading';
import { useScreenContext } from '../../core/ui/screen_context';
import { WorkingScreenFrame } from '../../core/screen_frame';
import { kesvaraTheme } from '../../core/theme';
import { useUpdateCheckAfterFirstFrame } from '../../core/update_check_after_first_frame';
import { useLoad } from '../../core/ui/use_load';
import { CardRow } from '../../core/ui/card_row';
import type { AuthRepository } from '../auth/auth_repository';
import { planningContent, type PlanningContent, type PlanningSection } from './planning_rules';

/** The list's inset on every side. */
const listInset = 18;

export function PlanningScreen({ repository }: { repository: AuthRepository }) {
  return (
    <WorkingScreenFrame title="Planning" repository={repository} navigationIndex={1}>
      <PlanningBody repository={repository} />
    </WorkingScreenFrame>
  );
}

/** The planning query; an answer whose lists are not arrays fails it like any other. */
function _load(repository: AuthRepository): Promise<PlanningContent> {
  return repository.planning().then(planningContent);
}

function PlanningBody({ repository }: { repository: AuthRepository }) {
  const context = useScreenContext();
  useUpdateCheckAfterFirstFrame(context);
  const load = useLoad(() => _load(repository));
  return (
    <LoadedList
      load={load}
      contentContainerStyle={styles.list}
      testID="planning-list"
      regionName="Cours et réservations à venir"
    >
      {(content) => (
        <>
          <Section section={content.courses} icon={icons.calendar_month} leads />
          <View style={styles.sectionGap} />
          <Section section={content.appointments} icon={icons.event_available} />
        </>
      )}
    </LoadedList>
  );
}

interface SectionProps {
  readonly section: PlanningSection;
  readonly icon: IconGlyph;
  /** The first section: its heading is the body's. */
  readonly leads?: boolean;
}

function Section({ section, icon, leads = false }: SectionProps) {
  return (
    <>
      {leads ? (
        <ContentHeading style={styles.heading}>{section.heading}</ContentHeading>
      ) : (
        <Text style={styles.heading} accessibilityRole="header">
          {section.heading}
        </Text>
      )}
      {section.note !== undefined ? (
        <Text variant="bodyMedium" style={[styles.remark, styles.secondary]}>
          {section.note}
        </Text>
      ) : null}
      {section.emptyText !== undefined ? (
        <Text variant="bodyMedium" style={[styles.remark, styles.dimmer]}>
          {section.emptyText}
        </Text>
      ) : null}
      {section.tiles.map((tile, index) => (
        // The service's order is the only identity a tile has here.
        <CardRow
          key={index}
          title={tile.title}
          subtitle={tile.subtitle}
          leading={{ icon }}
          gapBelow={8}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: listInset },
  heading: { fontSize: 21, fontWeight: '800', lineHeight: 28, marginBottom: 10 },
  remark: { marginBottom: 10 },
  secondary: { color: kesvaraTheme.colors.onSurfaceVariant },
  dimmer: { color: kesvaraTheme.colors.outline },
  sectionGap: { height: 20 },
});
