/*
 * Renders one legal document chosen by a key, as an introduction followed by sections of
 * paragraphs and bullets. The key is looked up in the shared legal module, and an unknown or
 * absent one leads to a "not found" state that still has its back button. The document's own title
 * names both the frame and the header, and the date of the last update is shared by all documents.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { legalDocumentFor, legalDocuments } from '../../lib/legal';
import { typography, useTheme } from '../../theme';
import { EmptyState } from '../EmptyState';
import { Icon } from '../Icon';
import { ScreenFrame } from '../ScreenFrame';
import { ScreenHeader } from '../ScreenHeader';
import { Text } from '../Text';
import { useBackOrAccount } from './useBack';

/** One of the shipped documents; open in every state of the session. */
export function LegalScreen({ doc }: { doc: string | undefined }) {
  const theme = useTheme();
  const back = useBackOrAccount();
  const { fontScale } = useWindowDimensions();
  // The key may be undefined or match nothing, so the result has to be checked before use. The
  // local name hides the browser's global `document` within this component.
  const document = legalDocumentFor(doc);

  // This early return has to stay below the hooks above: React needs them called in the same order
  // on each render, whether or not the document exists.
  if (!document) {
    return (
      <ScreenFrame title="Document" header={<ScreenHeader title="Document" onBack={back} />}>
        <EmptyState
          icon={<Icon name="document" size={40} color={theme.colors.onSurfaceMuted} />}
          title="Document introuvable"
          subtitle="Reviens en arrière, puis rouvre le document depuis les réglages."
        />
      </ScreenFrame>
    );
  }

  // Line height for running text, 1.6 times the font size and scaled with the system's text
  // setting: a 15-point font at scale 1.2 gives 1.6 × 15 × 1.2 = 28.8.
  const body = { lineHeight: 1.6 * typography.callout.fontSize * fontScale };
  // Headings, paragraphs and bullets serve as their own React keys, so a heading must be unique in
  // the document and a text unique among its siblings. A section may lack paragraphs or bullets;
  // paragraphs come first when it has both.
  return (
    <ScreenFrame
      title={document.title}
      header={<ScreenHeader title={document.title} onBack={back} />}
      scroll={false}
    >
      {/* A long text with nothing to tab to: the scrolling area itself takes the keyboard's focus. */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        <View style={[styles.column, { gap: theme.spacing.lg }]}>
          <Text variant="footnote" tone="muted">
            {`Dernière mise à jour : ${legalDocuments.updated}`}
          </Text>
          <Text variant="callout" style={body}>
            {document.intro}
          </Text>
          {document.sections.map((section) => (
            <View key={section.heading} style={{ gap: theme.spacing.sm }}>
              <Text variant="title3" accessibilityRole="header">
                {section.heading}
              </Text>
              {section.paragraphs?.map((p) => (
                <Text key={p} variant="callout" style={body}>
                  {p}
                </Text>
              ))}
              {section.bullets?.map((b) => (
                <View key={b} style={styles.bullet}>
                  <View style={[styles.dot, { backgroundColor: theme.colors.onSurfaceVariant }]} />
                  <Text variant="callout" style={[body, styles.fill]}>
                    {b}
                  </Text>
                </View>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The column fills a narrow screen and stops at 620 points on a wide one, centred, to keep lines
 * readable: in a 1000-point area, 16 of padding on each side leaves 968, so 174 stay free on
 * either side of the column.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 620, alignSelf: 'center' },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 5, height: 5, borderRadius: 3, marginTop: 11 },
  fill: { flex: 1 },
});
