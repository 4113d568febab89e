// The members list: loaded once, searched on the device, each member opening its details page
// above the list.
import { memo, useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type HostInstance, type ListRenderItem } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useBottomInsetStyle } from '../../core/ui/content_bottom_inset';
import { icons } from '../../core/theme/icons';
import type { JsonRecord } from '../../core/http/json_value';
import { LoadView } from '../../core/load_view';
import { openWebsite } from '../../core/shared_elements';
import { useRouter } from '../../core/ui/router_context';
import { useScreenContext, type ScreenContext } from '../../core/ui/screen_context';
import { useScreenFocus } from '../../core/ui/screen_focus';
import { WorkingScreenFrame } from '../../core/screen_frame';
import { useLoad } from '../../core/ui/use_load';
import { CardRow } from '../../core/ui/card_row';
import { WrappingTextButton } from '../../core/ui/kesvara_buttons';
import type { AuthRepository } from '../auth/auth_repository';
import { emailWithLineBreaks } from './email_line_breaks';
import { MemberSearchField } from './member_search_field';
import { SearchStatus } from './search_status';
import { _MemberDetails } from './member_details';
import {
  emptyListText,
  filterMembers,
  memberIdentifier,
  memberRowTexts,
  memberSearchIndex,
  partialListText,
  type MemberSearchEntry,
} from './members_rules';

export function MembersScreen({ repository }: { repository: AuthRepository }) {
  return (
    <WorkingScreenFrame title="Membres" repository={repository} navigationIndex={2}>
      <MembersBody repository={repository} />
    </WorkingScreenFrame>
  );
}

function MembersBody({ repository }: { repository: AuthRepository }) {
  const load = useLoad(() => repository.members());
  // Held above the load view, so that reloads and the return from a member keep it.
  const [searchText, setSearchText] = useState('');
  const context = useScreenContext();
  return (
    <LoadView load={load}>
      {(members) => (
        <LoadedMembers
          repository={repository}
          context={context}
          members={members}
          searchText={searchText}
          onSearchTextChange={setSearchText}
          refresh={load.refresh}
        />
      )}
    </LoadView>
  );
}

interface LoadedMembersProps {
  readonly repository: AuthRepository;
  readonly context: ScreenContext;
  readonly members: readonly JsonRecord[];
  readonly searchText: string;
  readonly onSearchTextChange: (text: string) => void;
  readonly refresh: () => Promise<void>;
}

function LoadedMembers(props: LoadedMembersProps) {
  const { repository, members, searchText } = props;
  const router = useRouter();
  const screenFocus = useScreenFocus();
  const index = useMemo(() => memberSearchIndex(members), [members]);
  const shown = useMemo(() => filterMembers(index, searchText), [index, searchText]);

  const showMember = useCallback(
    (record: JsonRecord, row: RefObject<HostInstance | null>) => {
      const id = memberIdentifier(record);
      if (id === undefined) return;
      // Back from the details, the person is where they left the list.
      screenFocus?.returnFocusTo(row);
      router.push(() => (
        <_MemberDetails repository={repository} id={id} onBack={() => router.back()} />
      ));
    },
    [router, repository, screenFocus],
  );
  const renderRow = useCallback<ListRenderItem<MemberSearchEntry>>(
    ({ item }) => <MemberRow record={item.record} onShow={showMember} />,
    [showMember],
  );
  const listContentStyle = useBottomInsetStyle(styles.listContent);

  return (
    <View style={styles.loaded}>
      <FlatList
        testID="members-list"
        style={styles.list}
        contentContainerStyle={listContentStyle}
        // The header and the search box head the list and scroll away with it: with the
        // keyboard up on a small phone, the rows keep the little room there is.
        ListHeaderComponent={
          <>
            {repository.membersHasMore ? (
              <PartialListHeader context={props.context} total={repository.membersTotal} />
            ) : null}
            <MemberSearchField value={searchText} onChange={props.onSearchTextChange} />
          </>
        }
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListEmptyComponent={<EmptyMembers searchText={searchText} />}
        // The body gives way to the spinner as soon as the reload starts.
        refreshing={false}
        onRefresh={() => void props.refresh()}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={5}
      />
      <SearchStatus searchText={searchText} found={shown.length} />
    </View>
  );
}

function keyOf(entry: MemberSearchEntry): string {
  return String(entry.position);
}

function PartialListHeader({ context, total }: { context: ScreenContext; total?: number }) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {partialListText(total)}
      </Text>
      <WrappingTextButton
        label="Ouvrir l’annuaire complet sur le web"
        style={styles.headerButton}
        onPress={() => void openWebsite(context, '/admin/users')}
      />
    </View>
  );
}

const MemberRow = memo(function MemberRow(props: {
  record: JsonRecord;
  onShow: (record: JsonRecord, row: RefObject<HostInstance | null>) => void;
}) {
  const texts = memberRowTexts(props.record);
  const row = useRef<HostInstance | null>(null);
  return (
    <CardRow
      title={texts.title}
      subtitle={texts.subtitle}
      // Marks that draw nothing let an address wrap after "@" and dots only.
      drawnSubtitle={emailWithLineBreaks(texts.subtitle)}
      leading={{ badge: texts.badge }}
      onPress={() => props.onShow(props.record, row)}
      pressRef={row}
    />
  );
});

function EmptyMembers({ searchText }: { searchText: string }) {
  return (
    <View style={styles.empty}>
      <Icon source={icons.person_search} size={64} />
      <Text variant="bodyLarge" style={styles.emptyText}>
        {emptyListText(searchText)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loaded: { flex: 1 },
  header: { paddingTop: 8, alignItems: 'flex-start' },
  headerButton: { marginLeft: -12 },
  list: { flex: 1 },
  // The content fills the list even when short, so that a pull reaches the refresh control.
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { textAlign: 'center' },
});
