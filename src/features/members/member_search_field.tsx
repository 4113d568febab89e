// The members search box: every change of its text filters the list at once, and a clear
// button stands at its end while it holds any text (spaces too).
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ControlTooltip } from '../../core/ui/control_tooltip';
import { icons } from '../../core/theme/icons';
import { KesvaraTextField } from '../../core/ui/kesvara_text_field';
import { iconButtonTarget } from '../../core/ui/touch_target';

interface MemberSearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

const hint = 'Nom, e-mail ou téléphone';

export function MemberSearchField({ value, onChange }: MemberSearchFieldProps) {
  const clearable = value !== '';
  return (
    <View style={styles.field}>
      <KesvaraTextField
        leadingIcon={icons.search}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        accessibilityLabel={hint}
        contentStyle={clearable ? textBesideClear : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType="search"
      />
      {clearable ? (
        // Beside the field rather than inside it: the field's own end slot takes no tooltip.
        <View style={styles.clearSlot}>
          <ControlTooltip title="Effacer la recherche">
            <IconButton
              icon={icons.close}
              accessibilityLabel="Effacer la recherche"
              onPress={() => onChange('')}
              style={styles.clearButton}
            />
          </ControlTooltip>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text stops short of the clear button: its 48 and its 4 from the edge. A plain object, not
 * a sheet's entry: on the web an entry becomes a class, which loses to the padding the field sets
 * inline, while plain objects merge with it and the later one wins, as on Android.
 */
const textBesideClear = { paddingRight: 52 } as const;

const styles = StyleSheet.create({
  // At the head of the list, whose inset and gap give the rest of its room.
  field: { marginTop: 8 },
  clearSlot: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  clearButton: { ...iconButtonTarget, marginRight: 4 },
});
