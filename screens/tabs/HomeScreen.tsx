import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { SignedInUser, Unsubscribe } from '../../app/auth';
import type { NavParams } from '../../app/navigation/routes';
import type { ChannelSummary, HomeObject, LessonSummary } from '../../services/contentTypes';
import { describeError } from '../../services/log';
import { ServicesContext, type Services } from '../../services/services';
import { LessonCard } from '../../widgets/LessonCard';
import { LoadingIndicator } from '../../widgets/LoadingIndicator';
import { ChannelTile } from './ChannelTile';
import { SectionHeader } from './SectionHeader';

/** Leading space of the channel strip. */
export const STRIP_LEADING_SPACE = 15;

/** Space after the last channel column, so the last column can scroll to the window's left part. */
export function stripTrailingSpace(windowWidth: number): number {
  return Math.max(0, windowWidth - 295);
}

export type HomeTarget = { channel_id: string } | { item_id: string };

interface Props {
  navigation?: { setParams(p: NavParams): void; addListener(event: 'focus', cb: () => void): () => void };
  route?: { params?: NavParams };
}

interface State {
  isLoading: boolean;
  dataSource: HomeObject | null;
  user: SignedInUser | null;
}

/**
 * The first tab: recommended lessons, newest lessons and channels, from the
 * `home` reply. It loads for every signed-in user reported and keeps what it
 * shows until the next answer replaces it.
 */
export default class HomeScreen extends React.Component<Props, State> {
  static override contextType = ServicesContext;

  override state: State = { isLoading: true, dataSource: null, user: null };

  private unsubscribeAuth: Unsubscribe | null = null;
  private mounted = false;

  override componentDidMount() {
    this.mounted = true;
    this.unsubscribeAuth = this.services().auth.onUserChanged((user) => {
      if (!user) return;
      this.setState({ user });
      this._refreshData(user.uid);
    });
  }

  override componentWillUnmount() {
    this.mounted = false;
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
  }

  // Read through a cast rather than a `declare context` field: Babel's flow pass here rejects `declare` fields.
  private services(): Services {
    const services = this.context as React.ContextType<typeof ServicesContext>;
    if (!services) throw new Error('HomeScreen outside ServicesContext');
    return services;
  }

  /** Answers are applied as they arrive; a failed request keeps what is shown. */
  _refreshData(uid: string) {
    const { content, log } = this.services();
    content.fetchHome('home', uid).then(
      (home) => {
        if (!this.mounted || !home) return;
        this.setState({ dataSource: home, isLoading: false });
      },
      (error: unknown) => log.error(`Home request failed: ${describeError(error)}`),
    );
  }

  goToNavigation(target: HomeTarget) {
    const { navigator } = this.services();
    if ('channel_id' in target) navigator.open('Channel', { channel_id: target.channel_id });
    else navigator.open('DetailInfo', { item_id: target.item_id });
  }

  override render() {
    const { isLoading, dataSource } = this.state;
    if (isLoading || !dataSource) {
      return (
        <View style={styles.screen}>
          <LoadingIndicator />
        </View>
      );
    }
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <SectionHeader title="TOP 10 VIDEOS" action="editor_choice" desc="Bạn có thể xem các video được đề xuất." />
          <LessonCards lessons={dataSource.editor_choice.results} />
        </View>
        <View style={styles.section}>
          <SectionHeader title="Tìm kiếm" action="recent" desc="Bạn có thể xem các video mới nhất." />
          <LessonCards lessons={dataSource.recent.results} />
        </View>
        <View style={styles.section}>
          <SectionHeader title="Kênh" action="channel" desc="Bạn có thể xem Danh sách Kênh." />
          <ChannelStrip columns={dataSource.channel.results} onOpen={(channel_id) => this.goToNavigation({ channel_id })} />
        </View>
      </ScrollView>
    );
  }
}

function LessonCards({ lessons }: { lessons: LessonSummary[] }) {
  return (
    <>
      {lessons.map((lesson, index) => (
        <LessonCard
          key={`${index}-${lesson.item_id}`}
          title={lesson.subject}
          desc={lesson.description}
          thumb={lesson.item_thumb}
          item_id={lesson.item_id}
          channel_id={lesson.channel_id}
          channel_title={lesson.channel_title}
          channel_thumb={lesson.channel_thumb}
          video_time={lesson.video_time}
        />
      ))}
    </>
  );
}

function ChannelStrip({ columns, onOpen }: { columns: ChannelSummary[][]; onOpen: (channel_id: string) => void }) {
  const { width } = useWindowDimensions();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="channel-strip">
      <View style={{ width: STRIP_LEADING_SPACE }} testID="strip-leading-space" />
      {columns.map((column, columnIndex) => (
        <View key={columnIndex} testID="channel-column">
          {column.map((channel, index) => (
            <ChannelTile
              key={`${index}-${channel.channel_id}`}
              url={channel.channel_thumb}
              channel_title={channel.channel_title}
              channel_description={channel.channel_short_description}
              onPress={() => onOpen(channel.channel_id)}
            />
          ))}
        </View>
      ))}
      <View style={{ width: stripTrailingSpace(width) }} testID="strip-trailing-space" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: 15 },
  section: { marginBottom: 20 },
});
