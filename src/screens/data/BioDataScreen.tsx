import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showBlockchainErrorMessage } from '../../core/ui/alerts';
import { BusyOverlay } from '../../core/ui/BusyOverlay';
import { assetType } from '../../core/client/codes';
import { MeasurementRows } from '../../core/ui/MeasurementRows';
import { type MeasurementRow, measurementRows, PLACEHOLDER_ROWS } from '../../core/ui/measurementRows';
import { formatDateTime } from '../../core/ui/format';
import { getUserHealthBiodata } from '../../core/client/serviceClient';
import { deviceStore, StoreKey, type StoreKeyName } from '../../core/client/sessionStore';
import { themedStyles } from '../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../core/ui/theme';
import { announceRefusal, isLedgerRefusal, refusalToldAround, useWithdrawal, withdrawalMark, withdrawnSince } from '../../core/decisions/withdrawals';

const NO_DATE = '-';

/** The footer's text: "Last edited on", then the date or "-". */
export function lastEditedLine(lastEdited: string): string {
  if (lastEdited === NO_DATE) return `Last edited on ${NO_DATE}`;
  return `Last edited on ${formatDateTime(lastEdited) || NO_DATE}`;
}

const readOrNull = (key: StoreKeyName) => deviceStore.read(key).catch(() => null);

const MEDICAL = assetType.MEDICAL;

/** The measurements of the person under MEDICAL_USER_EMAIL, loaded once; dropped when access goes. */
export function BioDataScreen() {
  const [rows, setRows] = useState<readonly MeasurementRow[]>(PLACEHOLDER_ROWS);
  const [lastEdited, setLastEdited] = useState(NO_DATE);
  const [owner, setOwner] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);
  const styles = useStyles();

  const drop = useCallback(() => {
    setRows(PLACEHOLDER_ROWS);
    setLastEdited(NO_DATE);
  }, []);
  useWithdrawal(owner, MEDICAL, drop);

  useEffect(() => {
    // Once per creation, also when effects are replayed in development.
    if (started.current) return;
    started.current = true;
    void (async () => {
      const cookie = await readOrNull(StoreKey.APP_COOKIES);
      // Without a stored ledger cookie nothing can be read: the placeholders stay, silently. A
      // stored empty one is sent, as the Consultation tab sends it.
      if (cookie === null) return;
      const email = (await readOrNull(StoreKey.MEDICAL_USER_EMAIL)) ?? '';
      setOwner(email);
      const since = withdrawalMark();
      setBusy(true);
      getUserHealthBiodata(cookie, email, (asset, error) => {
        // Withdrawn while it was read: the answer is not shown, whatever it holds.
        if (withdrawnSince(since, email, MEDICAL)) {
          setBusy(false);
          return;
        }
        if (asset === null) {
          // The other tab shows the same record; it drops it too.
          if (isLedgerRefusal(error)) announceRefusal(email, MEDICAL, error);
          // The page around the tabs says it in place of the record: no alert over it.
          if (refusalToldAround(email, MEDICAL, error)) setBusy(false);
          else showBlockchainErrorMessage(error, () => setBusy(false));
          return;
        }
        const bioData = asset.bioData ?? null;
        setRows(measurementRows(bioData));
        setLastEdited(bioData?.lastEditedDate || NO_DATE);
        setBusy(false);
      });
    })();
  }, []);

  return (
    <View testID="bioData.screen" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <MeasurementRows testID="bioData.row" rows={rows} />
        <View style={styles.separator} />
        <Text testID="bioData.lastEdited" style={styles.footer}>
          {lastEditedLine(lastEdited)}
        </Text>
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingTop: 6, paddingBottom: 28 },
  separator: { height: StyleSheet.hairlineWidth * 2, marginHorizontal: 20, backgroundColor: c.separator },
  footer: { marginTop: 14, marginHorizontal: 20, fontFamily: THEME_FONT_FAMILY, fontSize: 12, color: c.textSecondary },
}));
