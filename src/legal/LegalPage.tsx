// The reading page that both legal documents share: a header with a way back, then the text.
import { Feather } from '../ui/icons';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useClickSound } from '../shell/ClickSoundProvider';
import { colors, MIN_TOUCH_SIZE, ReadableColumn } from '../ui';
import { type LegalDocument, paragraphText, sectionHeading } from './legalDocument';

/**
 * Draws any LegalDocument as a screen: a fixed header with a back button and the page title, and
 * below it the scrolling text. The wording and its order come wholly from the document passed in,
 * with sectionHeading and paragraphText turning each section into plain strings. The size declared
 * here is shared by the back button and the empty box opposite it, which must stay equal for the
 * title to be centred.
 */
const BACK_SIZE = MIN_TOUCH_SIZE;

export function LegalPage({ document }: { document: LegalDocument }) {
  const router = useRouter();
  const { playClick } = useClickSound();

  // The home route replaces this page instead of being pushed on top, so going back from home does
  // not lead here again.
  const goBack = () => {
    playClick();
    // Opened straight from its address there is nothing below this page: go home instead.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The header sits outside the ScrollView and so stays in view. Section numbers come from array
  // positions: the first topic gets "1)", and inserting a section renumbers those after it. The
  // topic is also the React key, so topics must differ within one document. A list body arrives as
  // one string, "- a\n- b\n", which a single Text breaks into lines.
  return (
    <ReadableColumn style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={10}
          onPress={goBack}
          style={styles.backButton}
        >
          <Feather name="chevron-left" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header" numberOfLines={1}>
          {document.pageTitle}
        </Text>
        <View style={styles.backButtonTwin} />
      </View>

      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.documentTitle}>{document.documentTitle}</Text>
        <Text style={styles.paragraph}>{document.intro}</Text>
        {document.sections.map((section, index) => (
          <View key={section.topic} style={styles.section}>
            <Text style={styles.sectionHeading}>{sectionHeading(index, section.topic)}</Text>
            <Text style={styles.paragraph}>{paragraphText(section.body)}</Text>
          </View>
        ))}
        <View style={styles.endSpace} />
      </ScrollView>
    </ReadableColumn>
  );
}

/**
 * The body has no bottom padding; the endSpace box after the last section leaves that gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#222222',
  },
  backButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as the back button, so that the title stays in the middle.
  backButtonTwin: { width: BACK_SIZE, height: BACK_SIZE },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: 18,
    fontWeight: '700',
  },
  body: { paddingHorizontal: 20, paddingTop: 20 },
  documentTitle: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 12 },
  section: { marginTop: 18 },
  sectionHeading: { color: colors.teal, fontSize: 16, fontWeight: '700', marginBottom: 6 },
  paragraph: { color: '#C8C8C8', fontSize: 14, lineHeight: 21 },
  endSpace: { height: 48 },
});
