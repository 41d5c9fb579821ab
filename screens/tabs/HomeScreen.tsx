import React from 'react';
import { FlatList, SectionList, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import type { TabScreenProps } from '../../app/navigation/routes';
import { preloadAfterFirstScreen } from '../../services/preload';
import { homeTexts } from '../../ui/texts';
import { colors, GUTTER } from '../../ui/theme';
import type { ChannelSummary, HomeObject, LessonSummary } from '../../services/contentTypes';
import { LessonCard, lessonCardProps } from '../../widgets/LessonCard';
import { prefetchImages } from '../../widgets/imageSource';
import { useRelayoutAfterHidden } from '../../widgets/relayoutAfterHidden';
import { ScreenBase } from '../ScreenBase';
import { ChannelTile } from './ChannelTile';
import { SectionHeader, type SectionAction } from './SectionHeader';

/** Leading space of the channel strip. */
export const STRIP_LEADING_SPACE = GUTTER;

/** Space after the last channel column, so the last column can scroll to the window's left part. */
export function stripTrailingSpace(windowWidth: number): number {
  return Math.max(0, windowWidth - 295);
}

export type HomeTarget = { channel_id: string } | { item_id: string };

type Props = Partial<TabScreenProps>;

interface State {
  isLoading: boolean;
  dataSource: HomeObject | null;
  user: SignedInUser | null;
  /** The first `home` request failed: the notice offers it again. */
  loadFailed: boolean;
}

type HomeRow = { kind: 'lesson'; lesson: LessonSummary } | { kind: 'channels'; columns: ChannelSummary[][] };

interface HomeSection {
  key: SectionAction;
  title: string;
  desc: string;
  data: HomeRow[];
}

/** The three sections as one virtualised list: lesson cards, then the channel strip as a single row. */
export function homeSections(home: HomeObject): HomeSection[] {
  const lessons = (results: LessonSummary[]): HomeRow[] => results.map((lesson) => ({ kind: 'lesson', lesson }));
  return [
    { key: 'editor_choice', title: homeTexts.editorTitle, desc: homeTexts.editorDesc, data: lessons(home.editor_choice.results) },
    { key: 'recent', title: homeTexts.recentTitle, desc: homeTexts.recentDesc, data: lessons(home.recent.results) },
    {
      key: 'channel',
      title: homeTexts.channelTitle,
      desc: homeTexts.channelDesc,
      data: [{ kind: 'channels', columns: home.channel.results }],
    },
  ];
}

/** How many lesson cards fit the first screen: their pictures are asked for with the reply. */
export const FIRST_CARDS = 3;

/** The pictures of the first `count` lesson cards, top to bottom: each card's lesson image and channel image. */
export function firstCardImages(home: HomeObject, count: number): string[] {
  return [...home.editor_choice.results, ...home.recent.results]
    .slice(0, count)
    .flatMap((lesson) => [lesson.item_thumb, lesson.channel_thumb]);
}

/**
 * The first tab: recommended lessons, newest lessons and channels, from the
 * `home` reply. It loads for every signed-in user reported and keeps what it
 * shows until the answer for the latest user replaces it.
 */
export default class HomeScreen extends ScreenBase<Props, State> {
  override state: State = { isLoading: true, dataSource: null, user: null, loadFailed: false };

  /** The user whose Home waits for the tab to be shown (under a deep link it is drawn beneath the linked screen). */
  private waitingFor: string | null = null;

  protected override onSignedIn(user: SignedInUser) {
    this.setState({ user });
    const navigation = this.props.navigation;
    if (navigation?.isFocused && !navigation.isFocused()) {
      // Nothing is asked for (no `home`, no pictures) until Home is shown.
      if (this.waitingFor === null) {
        this.track(
          navigation.addListener('focus', () => {
            const uid = this.waitingFor;
            this.waitingFor = null;
            if (uid !== null) this._refreshData(uid);
          }),
        );
      }
      this.waitingFor = user.uid;
      return;
    }
    this.waitingFor = null;
    this._refreshData(user.uid);
  }

  /** A failed request keeps the sections shown, or offers "Thử lại"; an answer meant for an earlier user is dropped. */
  _refreshData(uid: string) {
    void this.current(this.services.content.fetchHome('home', uid)).then((home) => {
      if (!home) {
        this.setState({ loadFailed: true });
        return;
      }
      // The pictures load while the list is laid out, not after its cells are drawn.
      prefetchImages(firstCardImages(home, FIRST_CARDS));
      this.setState({ dataSource: home, isLoading: false, loadFailed: false }, preloadAfterFirstScreen);
    });
  }

  private retryLoad = () => {
    if (!this.user) return;
    this.setState({ loadFailed: false });
    this._refreshData(this.user.uid);
  };

  goToNavigation(target: HomeTarget) {
    const { navigator } = this.services;
    if ('channel_id' in target) navigator.open('Channel', { channel_id: target.channel_id });
    else navigator.open('DetailInfo', { item_id: target.item_id });
  }

  private renderRow = ({ item }: { item: HomeRow }) => {
    if (item.kind === 'channels')
      return (
        <ChannelStrip
          columns={item.columns}
          onOpen={(channel_id) => this.goToNavigation({ channel_id })}
          onPressIn={() => this.services.navigator.prepare('Channel')}
        />
      );
    return <LessonCard {...lessonCardProps(item.lesson)} />;
  };

  override render() {
    const { isLoading, dataSource, loadFailed } = this.state;
    if (isLoading || !dataSource) return <View style={styles.screen}>{this.renderFirstLoad(loadFailed, this.retryLoad)}</View>;
    return (
      <HomeSectionList
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="home-sections"
        sections={homeSections(dataSource)}
        stickySectionHeadersEnabled={false}
        initialNumToRender={10}
        windowSize={5}
        keyExtractor={(row, index) => (row.kind === 'lesson' ? `${index}-${row.lesson.item_id}` : 'channels')}
        renderSectionHeader={({ section }) => <SectionHeader title={section.title} action={section.key} desc={section.desc} />}
        renderSectionFooter={() => <View style={styles.sectionGap} />}
        renderItem={this.renderRow}
      />
    );
  }
}

/** The sections' list, measured afresh when the tab shows again in the browser. */
function HomeSectionList<T, S>({ style, ...props }: React.ComponentProps<typeof SectionList<T, S>>) {
  const relayout = useRelayoutAfterHidden(props.onLayout ?? undefined);
  return <SectionList<T, S> {...props} style={[style, relayout.style]} onLayout={relayout.onLayout} />;
}

function ChannelStrip({
  columns,
  onOpen,
  onPressIn,
}: {
  columns: ChannelSummary[][];
  onOpen: (channel_id: string) => void;
  onPressIn: () => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      testID="channel-strip"
      data={columns}
      initialNumToRender={4}
      keyExtractor={(_column, index) => String(index)}
      ListHeaderComponent={<View style={{ width: STRIP_LEADING_SPACE }} testID="strip-leading-space" />}
      ListFooterComponent={<View style={{ width: stripTrailingSpace(width) }} testID="strip-trailing-space" />}
      renderItem={({ item: column }) => (
        <View testID="channel-column">
          {column.map((channel, index) => (
            <ChannelTile
              key={`${index}-${channel.channel_id}`}
              url={channel.channel_thumb}
              channel_title={channel.channel_title}
              channel_description={channel.channel_short_description}
              onPress={() => onOpen(channel.channel_id)}
              onPressIn={onPressIn}
            />
          ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: GUTTER },
  sectionGap: { height: 20 },
});
