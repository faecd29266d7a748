/*
 * Turns the result of useRecapStory into one of four views: a load error with a retry, a loading
 * skeleton, a notice for an empty week, or the story itself. RecapScreen calls the hook once and
 * hands the whole result down, so paging, holding, progress and the export sheet work on the same
 * state. The story is a stack of layers in drawing order: gradient, tap zones, current page, then
 * progress bars and close control. The upper layers use box-none so that presses on their empty
 * areas fall through to the zones.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../theme';
import { DocumentTitle } from '../DocumentTitle';
import { EmptyState } from '../EmptyState';
import { Icon } from '../Icon';
import { CloseControl } from './CloseControl';
import { ProgressBars } from './ProgressBars';
import { RecapCover } from './RecapCover';
import { RecapExportSheet } from './RecapExportSheet';
import { RecapGradient } from './RecapGradient';
import { RecapStoryDay } from './RecapStoryDay';
import { RecapWrapped } from './RecapWrapped';
import { TapZone } from './TapZone';
import { useRecapStory } from './useRecapStory';
import { loadFailed } from '../../lib/query/queryState';

/**
 * Shared by both tap zones, since holding either one pauses the story.
 */
const HOLD_HINT = "Maintiens l'appui pour mettre en pause";

/** A group's last week replayed as a story: cover, one page per day with photos, the moments. */
export function RecapScreen({ circleId }: { circleId: string }) {
  // The document title sits beside the states and not inside them, so it holds whichever one is
  // shown.
  const story = useRecapStory(circleId);
  return (
    <>
      <DocumentTitle title="Récap de la semaine" />
      <RecapStates story={story} />
    </>
  );
}

/**
 * The order of the early returns matters. Failure and loading both lack a recap, so failure is
 * tested first; otherwise a failed load would show the skeleton for good. The hooks run before any
 * return, as React needs the same hooks on each render.
 */
function RecapStates({ story }: { story: ReturnType<typeof useRecapStory> }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { recap, query } = story;

  // Requiring that there is no recap means a failed refetch does not replace a story that already
  // has its data.
  if (!recap && loadFailed(query)) {
    return (
      <View style={styles.root} role="main">
        <RecapGradient />
        <TopClose onPress={story.close} top={insets.top} />
        <View style={styles.centre}>
          <EmptyState
            icon={<Icon name="recap" size={40} color={theme.colors.onSurfaceMuted} />}
            title="Impossible de charger le récap"
            subtitle="Vérifie ta connexion, puis réessaie."
            action={{ label: 'Réessayer', onPress: () => void query.refetch() }}
          />
        </View>
      </View>
    );
  }
  // What remains without a recap is still loading. Past this line the recap is known to be
  // present, which the pages below depend on.
  if (!recap) return <RecapLoading />;
  // The data arrived but the week is empty, so the action closes the screen instead of retrying.
  if (!recap.hasContent) {
    return (
      <View style={styles.root} role="main">
        <RecapGradient />
        <TopClose onPress={story.close} top={insets.top} />
        <View style={styles.centre}>
          <EmptyState
            icon={<Icon name="recap" size={40} color={theme.colors.onSurfaceMuted} />}
            title="Aucun kadrel la semaine dernière"
            subtitle="Le récap se remplit dès que le groupe publie à nouveau. Reviens lundi prochain."
            action={{ label: 'Fermer', onPress: story.close }}
          />
        </View>
      </View>
    );
  }

  // The kind selects the page component, and a day page also carries an index into story.days.
  // That list is also the source of the number of progress bars, so index and bars agree.
  const { page } = story;
  // The swipe handlers sit on the root to cover every layer. The exportAvailable flag is used
  // twice and both uses must agree: it decides whether the closing page gets an onKeep callback
  // and whether the sheet that callback opens is mounted at all.
  return (
    <View style={styles.root} role="main" {...story.swipeHandlers} testID="recap-story">
      <RecapGradient />
      <View style={[StyleSheet.absoluteFill, styles.zones]}>
        <TapZone
          style={styles.left}
          onPress={story.back}
          onHoldChange={story.setHolding}
          label="Jour précédent"
          hint={HOLD_HINT}
          testID="recap-zone-back"
        />
        <TapZone
          style={styles.right}
          onPress={story.next}
          onHoldChange={story.setHolding}
          label="Jour suivant"
          hint={HOLD_HINT}
          testID="recap-zone-next"
        />
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={`recap-page-${story.current}`}>
        {page.kind === 'cover' ? <RecapCover recap={recap} onStart={story.start} /> : null}
        {page.kind === 'day' ? <RecapStoryDay day={story.days[page.day]} /> : null}
        {page.kind === 'closing' ? (
          <RecapWrapped
            recap={recap}
            onKeep={story.exportAvailable ? story.openSheet : null}
            onClose={story.close}
          />
        ) : null}
      </View>
      <View
        style={[
          styles.top,
          { paddingTop: insets.top + theme.spacing.sm, paddingHorizontal: theme.spacing.lg },
        ]}
        pointerEvents="box-none"
      >
        <ProgressBars
          bars={story.days.length}
          current={story.current}
          pageCount={story.pageCount}
          progress={story.progress}
          reduceMotion={story.reduceMotion}
        />
        <View style={[styles.closeRow, { marginTop: theme.spacing.sm }]} pointerEvents="box-none">
          <CloseControl onPress={story.close} />
        </View>
      </View>
      {story.exportAvailable ? (
        <RecapExportSheet visible={story.sheetOpen} recap={recap} onClose={story.closeSheet} />
      ) : null}
    </View>
  );
}

/**
 * Close control for the error and empty states, which have no progress bars. It takes the top
 * inset as a prop and uses the same paddings as the story's top bar.
 */
function TopClose({ onPress, top }: { onPress: () => void; top: number }) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.top,
        styles.closeRow,
        { paddingTop: top + theme.spacing.sm, paddingHorizontal: theme.spacing.lg },
      ]}
    >
      <CloseControl onPress={onPress} />
    </View>
  );
}

/**
 * Placeholder blocks shown until the recap arrives: one large print and two text lines. In a 390
 * wide window the print is about 242 by 314, since dividing by 0.77 makes it taller than wide.
 */
function RecapLoading() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const block = width * 0.62;
  const fill = { backgroundColor: theme.colors.surface, borderRadius: theme.radius.sm };
  return (
    <View style={styles.root} role="main" accessibilityLabel="Chargement du récap" testID="recap-loading">
      <RecapGradient />
      <View style={[styles.centre, { paddingHorizontal: theme.spacing.xl, gap: theme.spacing.lg }]}>
        <View style={[fill, { width: block, height: block / 0.77 }]} />
        <View style={[fill, { width: width * 0.4, height: 14 }]} />
        <View style={[fill, { alignSelf: 'stretch', height: 14 }]} />
      </View>
    </View>
  );
}

/**
 * The two zones must add up to 100% to leave no dead strip: in a 390 wide window, going back takes
 * 156 and going forward 234.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  zones: { flexDirection: 'row' },
  left: { width: '40%', height: '100%' },
  right: { width: '60%', height: '100%' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
