// One member's page, pushed above the members list: the name, the contact lines (selectable,
// to copy them) and the active enrolments. Read-only; it loads once, and again on a retry.
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useBottomInsetStyle } from '../../core/ui/content_bottom_inset';
import { icons, type IconGlyph } from '../../core/theme/icons';
import type { JsonRecord } from '../../core/http/json_value';
import { LoadView } from '../../core/load_view';
import { ContentHeading } from '../../core/ui/content_heading';
import { PushedPageFrame } from '../../core/screen_frame';
import { kesvaraComponents } from '../../core/theme/theme_components';
import { useLoad } from '../../core/ui/use_load';
import { CardRow } from '../../core/ui/card_row';
import { ReadAs } from '../../core/ui/read_as';
import { keyboardScrollRegion } from '../../core/ui/keyboard_scroll';
import type { AuthRepository } from '../auth/auth_repository';
import { contactReadings, memberDetailsTexts } from './members_rules';

export interface MemberDetailsProps {
  readonly repository: AuthRepository;
  /** The member's `id`, a JSON integer. */
  readonly id: number;
  /** The back arrow: takes the page away. */
  readonly onBack: () => void;
}

export function _MemberDetails({ repository, id, onBack }: MemberDetailsProps) {
  return (
    <PushedPageFrame title="Fiche membre" onBack={onBack}>
      <MemberDetailsBody repository={repository} id={id} />
    </PushedPageFrame>
  );
}

function MemberDetailsBody({ repository, id }: { repository: AuthRepository; id: number }) {
  const load = useLoad(() => repository.member(id));
  return <LoadView load={load}>{(record) => <MemberDetailsContent record={record} />}</LoadView>;
}

function MemberDetailsContent({ record }: { record: JsonRecord }) {
  const texts = memberDetailsTexts(record);
  const readings = contactReadings(record);
  const contentStyle = useBottomInsetStyle(styles.content);
  return (
    <ScrollView
      contentContainerStyle={contentStyle}
      testID="member-details"
      {...keyboardScrollRegion('Coordonnées et inscriptions')}
    >
      <ContentHeading variant="headlineSmall">{texts.heading}</ContentHeading>
      <Card mode="contained" style={styles.card}>
        <ContactLine icon={icons.email_outlined} text={texts.email} reading={readings.email} />
        <ContactLine icon={icons.phone_outlined} text={texts.phone} reading={readings.phone} />
      </Card>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.section}>
        Inscriptions actives
      </Text>
      {texts.showNoEnrolmentText ? (
        <Text variant="bodyMedium">Aucune inscription active.</Text>
      ) : null}
      {texts.enrolments.map((enrolment, index) => (
        // The service's order is the only identity an enrolment has here.
        <CardRow
          key={index}
          title={enrolment.title}
          subtitle={enrolment.subtitle}
          leading={{ icon: icons.calendar_month_outlined }}
        />
      ))}
    </ScrollView>
  );
}

interface ContactLineProps {
  readonly icon: IconGlyph;
  readonly text: string;
  /** What a reader says for the line: the icon's meaning too. */
  readonly reading: string;
}

function ContactLine({ icon, text, reading }: ContactLineProps) {
  return (
    <ReadAs label={reading} style={styles.contactLine}>
      <Icon source={icon} size={24} />
      <Text variant="bodyLarge" selectable style={styles.contactText}>
        {text}
      </Text>
    </ReadAs>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: kesvaraComponents.card.backgroundColor },
  contactLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  contactText: { flex: 1 },
  section: { marginTop: 12 },
});
