import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { showAlert, showErrorMessage } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { PageHeader } from '../../core/ui/PageHeader';
import type { ClientError, GrantStatusEntry, NotificationPage, NotificationRecord } from '../../core/client/records';
import { getAuthorizedStatus, getNotificationList, readNotification } from '../../core/client/serviceClient';
import { StoreKey } from '../../core/client/sessionStore';
import { themedStyles, usePalette } from '../../core/ui/appearance';
import { gradientOf, THEME_FONT_FAMILY } from '../../core/ui/theme';
import { useActionGuard } from '../../core/ui/useActionGuard';
import * as NavigationService from '../../shell/NavigationService';
import { readStored } from '../../core/client/stored';
import { CounterpartPhoto } from './CounterpartPhoto';
import { handlingOf, notificationSentence, plainText, statusCheckOutcome } from './notifications';
import { RefreshButton } from '../../core/ui/RefreshButton';
import { timeAgo } from './relativeTime';

export const PAGE_SIZE = 15;
const CLOCK_MS = 60_000;
const ID = 'notificationHistory';

const keyOf = (record: NotificationRecord, index: number) => `${record.id}.${index}`;

/** The access events others caused for the user, fifteen at a time, newest as the server orders them. */
export function NotificationHistoryScreen() {
  const navigation = useNavigation();
  const colors = usePalette();
  const styles = useStyles();
  const [list, setList] = useState<NotificationRecord[]>([]);
  const [firstLoading, setFirstLoading] = useState(true);
  const { busy, guard } = useActionGuard();
  const [now, setNow] = useState(Date.now());
  // The offset of the last page that arrived; a failed page is asked for again, not skipped.
  const skip = useRef(0);
  // A refresh starts a new generation: pages asked for before it no longer land in the list.
  const generation = useRef(0);
  const nextInFlight = useRef(false);

  // `shown` runs once the page's outcome is on screen, its error alert closed included.
  const requestPage = useCallback((more: boolean, offset: number, shown?: () => void) => {
    const asked = generation.current;
    readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
      getNotificationList(more, offset, PAGE_SIZE, token, (page: NotificationPage | null, error: ClientError | null, isMore: boolean) => {
        if (asked !== generation.current) {
          shown?.();
          return;
        }
        if (isMore) nextInFlight.current = false;
        else setFirstLoading(false);
        if (error !== null || !page || !Array.isArray(page.result)) {
          showErrorMessage(error, shown);
          return;
        }
        skip.current = offset;
        if (page.result.length > 0) setList((current) => [...current, ...page.result]);
        shown?.();
      }),
    );
  }, []);

  const loadFirst = useCallback(
    (shown?: () => void) => {
      generation.current += 1;
      nextInFlight.current = false;
      skip.current = 0;
      setList([]);
      setFirstLoading(true);
      requestPage(false, 0, shown);
    },
    [requestPage],
  );

  const refresh = useMemo(() => guard((end) => loadFirst(end)), [guard, loadFirst]);

  const loadNext = useCallback(() => {
    if (nextInFlight.current || firstLoading) return;
    nextInFlight.current = true;
    requestPage(true, skip.current + PAGE_SIZE);
  }, [firstLoading, requestPage]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadFirst();
  }, [loadFirst]);

  useEffect(() => {
    const clock = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(clock);
  }, []);

  const statusCheck = useCallback((record: NotificationRecord, end: () => void) => {
    readStored(StoreKey.APP_ACCESS_TOKEN).then((token) => {
      getAuthorizedStatus(token, record.senderEmail, (entries: GrantStatusEntry[] | null, error: ClientError | null) => {
        if (error !== null || !Array.isArray(entries)) {
          showErrorMessage(error, end);
          return;
        }
        const outcome = statusCheckOutcome(record, entries);
        if (outcome.kind === 'alerts') {
          outcome.messages.forEach((message) => showAlert('Alert', message, [{ text: 'OK', onPress: end }], end));
          return;
        }
        end();
        if (outcome.kind === 'decision') NavigationService.navigate('RegisterSuccessfully', outcome.params);
        else if (outcome.kind === 'edit') NavigationService.navigate('EditAuthorizationData', outcome.params);
      });
    });
  }, []);

  const handle = useCallback(
    (record: NotificationRecord, end: () => void) => {
      const handling = handlingOf(record.type);
      if (handling === 'statusCheck') {
        statusCheck(record, end);
        return;
      }
      end();
      if (handling === 'accessDetail') {
        NavigationService.navigate('AccessDetail', { email: record.senderEmail, imgURL: record.senderProfilePic ?? '', username: record.senderName });
      }
    },
    [statusCheck],
  );

  // Every row goes through the guard, so a second tap, on it or on another row, waits for the first's outcome.
  const onPress = useMemo(
    () =>
      guard((end, record: NotificationRecord, index: number) => {
        if (record.readFlag) {
          handle(record, end);
          return;
        }
        readStored(StoreKey.APP_ACCESS_TOKEN).then((token) =>
          readNotification(token, record, index, (_result, error) => {
            if (error !== null) {
              showErrorMessage(error, end);
              return;
            }
            setList((current) => current.map((entry) => (entry.id === record.id ? { ...entry, readFlag: true } : entry)));
            handle(record, end);
          }),
        );
      }),
    [guard, handle],
  );

  const renderItem: ListRenderItem<NotificationRecord> = useCallback(
    ({ item, index }) => <NotificationRow record={item} index={index} now={now} onPress={onPress} />,
    [now, onPress],
  );

  const empty = list.length === 0;
  return (
    <LinearGradient testID={`${ID}.screen`} colors={gradientOf(colors)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.screen}>
      <PageHeader title="Notification" leave="back" onLeave={() => navigation.goBack()} testID={ID} />
      {empty && firstLoading ? <ActivityIndicator testID={`${ID}.loading`} style={styles.spinner} size="large" color={colors.onGradient} /> : null}
      {empty && !firstLoading ? (
        <Text testID={`${ID}.noData`} style={styles.noData}>
          No Data
        </Text>
      ) : null}
      {empty ? null : (
        <>
          <RefreshButton testID={`${ID}.refresh`} onPress={refresh} light />
          <FlatList
            testID={`${ID}.list`}
            data={list}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Separator}
            onEndReached={loadNext}
            onEndReachedThreshold={1}
            initialNumToRender={15}
            windowSize={7}
            removeClippedSubviews
            refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} tintColor={colors.onGradient} />}
          />
        </>
      )}
      <BusyOverlay visible={busy} />
    </LinearGradient>
  );
}

function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

type RowProps = { record: NotificationRecord; index: number; now: number; onPress: (record: NotificationRecord, index: number) => void };

const NotificationRow = memo(function NotificationRow({ record, index, now, onPress }: RowProps) {
  const styles = useStyles();
  const segments = notificationSentence(record);
  const rowID = `${ID}.row.${record.id}`;
  const time = timeAgo(record.createdDate, now);
  return (
    <Pressable
      testID={rowID}
      accessibilityRole="button"
      // What the row shows, in its order (the sentence, then the time), then what only its dot says.
      accessibilityLabel={`${[plainText(segments), time].filter((part) => part !== '').join(' ')}${record.readFlag ? '' : ', unread'}`}
      onPress={() => onPress(record, index)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View>
        <CounterpartPhoto uri={record.senderProfilePic} size={46} presentational />
        {record.readFlag ? null : <View testID={`${rowID}.unread`} style={styles.dot} />}
      </View>
      <View style={styles.texts}>
        <Text testID={`${rowID}.text`} style={styles.sentence}>
          {segments.map((segment, position) => (
            <Text key={position} style={segment.bold ? styles.bold : undefined}>
              {segment.text}
            </Text>
          ))}
        </Text>
        <Text testID={`${rowID}.time`} style={styles.time}>
          {time}
        </Text>
      </View>
    </Pressable>
  );
});

const DOT = 12;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  spinner: { marginTop: 48 },
  noData: { marginTop: 48, textAlign: 'center', fontFamily: THEME_FONT_FAMILY, fontSize: 15, fontWeight: '700', color: c.onGradient },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: c.dangerFill,
    borderWidth: 2,
    borderColor: c.onGradient,
  },
  texts: { flex: 1, marginLeft: 14 },
  sentence: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, lineHeight: 20, color: c.onGradient },
  bold: { fontWeight: '700' },
  time: { marginTop: 4, fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.onGradient },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: 18, backgroundColor: c.gradientSeparator },
}));
