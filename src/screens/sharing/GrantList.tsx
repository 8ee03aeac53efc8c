import { useFocusEffect } from '@react-navigation/native';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, RefreshControl, Text, View } from 'react-native';

import { showErrorMessage } from '../../core/ui/alerts';
import { onDecisionSettled, resumeDecisions } from '../../core/decisions/decisionJournal';
import type { AccessGrant, ClientError } from '../../core/client/records';
import type { Callback } from '../../core/client/serviceClient';
import { StoreKey } from '../../core/client/sessionStore';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { ROOM_UNDER_CONTENT, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { readStored } from '../../core/client/stored';
import { useCardHeight } from './cardParts';
import { type GrantGroup, type GroupingSetting, groupGrants } from './grouping';
import { RefreshButton } from '../../core/ui/RefreshButton';

export type GrantListProps = {
  /** Prefixes the list's testIDs, e.g. "authorised.ALL". */
  testID: string;
  /** The list operation of the client: token, then the completion. */
  load: (token: string, callback: Callback<AccessGrant[]>) => void;
  setting: GroupingSetting;
  /** The card of one group; null draws nothing (a counterpart kind this list does not show). */
  renderCard: (group: GrantGroup, reload: () => void) => ReactElement | null;
};

const NO_DATA = 'No Data';

// The placeholder entry: a title only, so no card is drawn for it.
type Entry = GrantGroup | { title: typeof NO_DATA };
const PLACEHOLDER: Entry[] = [{ title: NO_DATA }];

const isPlaceholder = (entry: Entry): entry is { title: typeof NO_DATA } => 'title' in entry;
const keyOf = (entry: Entry) => (isPlaceholder(entry) ? NO_DATA : entry.email);

/**
 * One tab of the sharing lists: loads on every focus and pull, groups the records once per
 * reply, and draws one card per group. Only the reply to the latest load is shown, so a slow
 * earlier reply cannot put back what a later one no longer holds.
 */
export function GrantList({ testID, load, setting, renderCard }: GrantListProps) {
  // null until the first successful load: nothing is drawn then, not even "No Data".
  const [entries, setEntries] = useState<Entry[] | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [pulling, setPulling] = useState(false);
  const latest = useRef(0);
  const rowHeight = useCardHeight().row;
  const colors = usePalette();
  const styles = useStyles();
  const layoutOf = useCallback(
    (_data: ArrayLike<Entry> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const reload = useCallback(
    (byPull = false, resume = true) => {
      const tag = ++latest.current;
      if (byPull) setPulling(true);
      // A list that loads picks up the decisions left unfinished; each one settled reloads it.
      if (resume) void resumeDecisions();
      readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
        load(token, (records: AccessGrant[] | null, error: ClientError | null) => {
          if (tag !== latest.current) return;
          setFirstLoad(false);
          setPulling(false);
          if (error !== null || !Array.isArray(records)) {
            showErrorMessage(error);
            return;
          }
          const groups = groupGrants(records, setting);
          setEntries(groups.length === 0 ? PLACEHOLDER : groups);
        }),
      );
    },
    [load, setting],
  );

  const reloadQuietly = useCallback(() => reload(false), [reload]);
  const onPull = useCallback(() => reload(true), [reload]);

  useFocusEffect(reloadQuietly);
  useEffect(() => onDecisionSettled(() => reload(false, false)), [reload]);
  // A reply that comes after the list has gone (signed out meanwhile, say) belongs to no screen: its
  // failure is not shown over whatever is there now.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const renderItem: ListRenderItem<Entry> = useCallback(
    ({ item }) =>
      isPlaceholder(item) ? (
        <Text testID={`${testID}.noData`} style={styles.noData}>
          {NO_DATA}
        </Text>
      ) : (
        renderCard(item, reloadQuietly)
      ),
    [renderCard, reloadQuietly, testID, styles],
  );

  if (entries === null) {
    return (
      <View testID={`${testID}.list`} style={styles.screen}>
        {firstLoad ? <ActivityIndicator testID={`${testID}.loading`} style={styles.spinner} size="large" color={colors.accent} /> : null}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {/* Above the list, not in it, so that every row keeps its computed place. */}
      <RefreshButton testID={`${testID}.refresh`} onPress={onPull} />
      <FlatList
        testID={`${testID}.list`}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        initialNumToRender={10}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} tintColor={colors.accent} />}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surfaceMuted },
  list: { flex: 1 },
  listContent: { paddingBottom: ROOM_UNDER_CONTENT },
  spinner: { marginTop: 48 },
  noData: {
    marginTop: 32,
    textAlign: 'center',
    fontFamily: THEME_FONT_FAMILY,
    fontSize: 13,
    fontWeight: '700',
    color: c.textTertiary,
  },
}));
