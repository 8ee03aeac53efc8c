import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { showAlert } from '../../../core/ui/alerts';
import { PageHeader } from '../../../core/ui/PageHeader';
import { themedStyles, usePalette } from '../../../core/ui/appearance';
import { THEME_FONT_FAMILY } from '../../../core/ui/theme';
import { useActionGuard } from '../../../core/ui/useActionGuard';
import { FilledButton } from '../../../core/ui/controls';
import { makeConsentJson, makeConsentPage, makeHealthExport, type MadeFile } from './dataExports';
import { deliverTextFile, openPrintTarget, PRINT_ACTION_TITLE } from './exportFile';
import { type ExportFileKind, FileKind } from './exportKinds';
import { failureMessage, type Progress, type Read } from './exportReads';

export const EXPORT_TEXTS = {
  title: 'Export my data',
  intro: 'Take a copy of your own data with you, to a doctor outside Kivora or to show whom you let see what.',
  ownOnly: 'Only your own data is exported here. Data other people share with you is never part of an export.',
  healthTitle: 'My health record (FHIR R4)',
  healthText: 'Your profile, measurements, allergies and consultations with their prescriptions, as a FHIR R4 bundle that health systems read.',
  healthAction: 'Export health record',
  consentTitle: 'My consent history',
  consentText: 'Everyone you gave access to or who asked for it: which of your data, its state now, and when that changed.',
  consentJsonAction: 'Save as a file (JSON)',
  failureTitle: 'Export stopped',
} as const;

type Maker = (progress: Progress, now: () => Date) => Promise<Read<MadeFile>>;

const now = () => new Date();

const faultText = (fault: unknown) => (fault instanceof Error && fault.message ? fault.message : 'The file could not be saved.');

/** The two exports of the user's own data: the health record as FHIR and the consent history. */
export function ExportDataScreen() {
  const navigation = useNavigation();
  const colors = usePalette();
  const styles = useStyles();
  const { busy, guard } = useActionGuard();
  const [progress, setProgress] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);

  const stop = (message: string, end: () => void) => {
    setProgress(null);
    showAlert(EXPORT_TEXTS.failureTitle, message, [{ text: 'OK', onPress: end }], end);
  };

  // Made whole first, then handed over: a read that fails leaves nothing behind.
  const run = async (make: Maker, deliver: (made: MadeFile) => Promise<string>, cancel: () => void, end: () => void) => {
    setResult(null);
    setProgress('Starting\u2026');
    try {
      const made = await make(setProgress, now);
      if (!made.ok) {
        cancel();
        stop(failureMessage(made.failure), end);
        return;
      }
      setProgress(`Saving ${made.value.fileName}\u2026`);
      const note = await deliver(made.value);
      setProgress(null);
      setResult(note);
      end();
    } catch (fault) {
      cancel();
      stop(`${faultText(fault)} Nothing was saved.`, end);
    }
  };

  const asFile = (kind: ExportFileKind) => (made: MadeFile) => deliverTextFile(made.fileName, made.text, kind);

  const exportHealth = guard((end) => void run(makeHealthExport, asFile(FileKind.FHIR_JSON), () => {}, end));
  const exportConsentJson = guard((end) => void run(makeConsentJson, asFile(FileKind.JSON), () => {}, end));
  const exportConsentPage = guard((end) => {
    // Opened on the press itself (a browser tab), filled once the page is made.
    const target = openPrintTarget();
    void run(makeConsentPage, (made) => target.show(made.text, made.fileName), () => target.cancel(), end);
  });

  return (
    <View testID="export.screen" style={styles.screen}>
      <PageHeader title={EXPORT_TEXTS.title} testID="export" leave="back" onLeave={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text testID="export.intro" style={styles.text}>
          {EXPORT_TEXTS.intro}
        </Text>
        <Text testID="export.ownOnly" style={[styles.text, styles.notice]}>
          {EXPORT_TEXTS.ownOnly}
        </Text>
        <View style={styles.card}>
          <Text testID="export.health.title" accessibilityRole="header" aria-level={2} style={styles.cardTitle}>
            {EXPORT_TEXTS.healthTitle}
          </Text>
          <Text style={styles.text}>{EXPORT_TEXTS.healthText}</Text>
          <FilledButton testID="export.health" title={EXPORT_TEXTS.healthAction} onPress={exportHealth} style={styles.button} />
        </View>
        <View style={styles.card}>
          <Text testID="export.consent.title" accessibilityRole="header" aria-level={2} style={styles.cardTitle}>
            {EXPORT_TEXTS.consentTitle}
          </Text>
          <Text style={styles.text}>{EXPORT_TEXTS.consentText}</Text>
          <FilledButton testID="export.consentJson" title={EXPORT_TEXTS.consentJsonAction} onPress={exportConsentJson} style={styles.button} />
          <FilledButton testID="export.consentPage" title={PRINT_ACTION_TITLE} onPress={exportConsentPage} style={styles.button} />
        </View>
        {busy && progress !== null ? (
          <View testID="export.progress" accessible accessibilityRole="progressbar" accessibilityLabel={progress} accessibilityLiveRegion="polite" style={styles.progress}>
            <ActivityIndicator color={colors.accent} />
            <Text testID="export.progress.text" style={styles.progressText}>
              {progress}
            </Text>
          </View>
        ) : null}
        {result !== null ? (
          <Text testID="export.result" accessibilityLiveRegion="polite" style={[styles.text, styles.result]}>
            {result}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.surfaceMuted },
  content: { padding: 18, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  text: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, lineHeight: 21, color: c.textSecondary },
  notice: { marginTop: 10, fontWeight: '600', color: c.accent },
  card: {
    marginTop: 18,
    padding: 16,
    borderRadius: 12,
    backgroundColor: c.surface,
    shadowColor: c.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '700', color: c.accent, marginBottom: 6 },
  button: { marginTop: 14 },
  progress: { marginTop: 18, flexDirection: 'row', alignItems: 'center' },
  progressText: { marginLeft: 10, flex: 1, fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.textSecondary },
  result: { marginTop: 18, color: c.accent, fontWeight: '600' },
}));
