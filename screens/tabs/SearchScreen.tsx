/*
 * Loads the Search tab's content for the signed-in user and turns every choice on it into
 * parameters for the `List` screen. A user report starts the request, whose reply fills
 * `dataSource`; rendering then draws the sections that have entries. The search field runs beside
 * this with its own state, and whether its Cancel button shows follows the keyboard, or the
 * field's focus in the browser. Parameter building lives in `SearchLogic`, so this class only
 * passes the chosen entry on.
 */
import { SimpleLineIcons } from '../../ui/glyphs';
import React from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, TextInput, View, type BlurEvent } from 'react-native';
import type { SignedInUser } from '../../config/auth';
import type { TabScreenProps } from '../../app/navigation/routes';
import { english } from '../../ui/language';
import { labels, searchTexts } from '../../ui/texts';
import { colors, fontSizes, GUTTER, hairline } from '../../ui/theme';
import type { SearchHome } from '../../services/contentTypes';
import { Pressable80 } from '../../widgets/Pressable80';
import {
  categoryParams,
  gradeParams,
  hotTagParams,
  isSubmittable,
  shownSections,
  suggestionParams,
  typedSearchParams,
  type SearchListParams,
  type SearchSection,
} from './SearchLogic';
import { CategoryStrip, ChipFlow, GradeRow, SectionTitle } from './SearchSections';
import { ScreenBase } from '../ScreenBase';

interface State {
  /**
   * True until the first successful reply and never set back, so a later user's request runs
   * behind the sections already shown.
   */
  isLoading: boolean;
  dataSource: SearchHome | null;
  search_word: string;
  /**
   * Decides whether Cancel is drawn; set from keyboard events, or from focus and blur in the
   * browser.
   */
  searchBarFocused: boolean;
  user: SignedInUser | null;
  /** The first `search_home` request failed: the notice offers it again. */
  loadFailed: boolean;
}

/**
 * The search tab: a search field over categories, grades, suggested words and
 * popular tags from `search_home`; every entry opens the lesson list.
 */
export default class SearchScreen extends ScreenBase<Partial<TabScreenProps>, State> {
  override state: State = { isLoading: true, dataSource: null, search_word: '', searchBarFocused: false, user: null, loadFailed: false };

  /** In the browser, pressing Cancel first moves the focus to it: that blur must not take it away. */
  private cancelBox = React.createRef<React.ComponentRef<typeof View>>();

  protected override onOpen() {
    // Every section and search here opens a lesson list: its code is fetched now.
    this.services.navigator.prepare('List');
    // Setting the same value twice does no harm, so "will" and "did" events may both call this.
    const show = () => this.setState({ searchBarFocused: true });
    const hide = () => this.setState({ searchBarFocused: false });
    // Android sends no "will" events: it learns of the keyboard once it has moved.
    const events: [Parameters<typeof Keyboard.addListener>[0], () => void][] =
      Platform.OS === 'android'
        ? [
            ['keyboardDidShow', show],
            ['keyboardDidHide', hide],
          ]
        : [
            ['keyboardWillShow', show],
            ['keyboardDidShow', show],
            ['keyboardWillHide', hide],
          ];
    // `track` ties each subscription to the screen, so the listeners are removed when it closes.
    for (const [event, listener] of events) this.track(Keyboard.addListener(event, listener));
  }

  /**
   * Runs for each reported user. One with an empty uid is passed over, leaving the page as it was.
   */
  protected override onSignedIn(user: SignedInUser) {
    if (!user.uid) return;
    this.setState({ user });
    this.loadSearchHome(user.uid);
  }

  /**
   * Both the first load and the retry come through here. The request goes through `current`, so a
   * reply overtaken by a newer user's report does not overwrite the page. A null reply means
   * failure; with earlier sections on screen `loadFailed` changes nothing visible, because
   * rendering reads it only while there is no data.
   */
  private loadSearchHome(uid: string) {
    void this.current(this.services.content.fetchSearchHome('search_home', uid)).then((dataSource) => {
      // A failed request keeps the sections of an earlier user, or offers "Thử lại" when there are none.
      if (dataSource) this.setState({ dataSource, isLoading: false, loadFailed: false });
      else this.setState({ loadFailed: true });
    });
  }

  private retryLoad = () => {
    if (!this.user?.uid) return;
    // Cleared before asking again, so the notice does not stay up while the new request runs.
    this.setState({ loadFailed: false });
    this.loadSearchHome(this.user.uid);
  };

  private openList(params: SearchListParams) {
    this.services.navigator.open('List', { ...params });
  }

  /**
   * Takes the text into a local first, then empties the field before navigating, so the field is
   * blank on return. An empty field stops here, but a single space is sent.
   */
  _searchSend = () => {
    const text = this.state.search_word;
    if (!isSubmittable(text)) return;
    this.setState({ search_word: '' });
    this.openList(typedSearchParams(text));
  };

  /**
   * On a phone the button itself goes away only when the keyboard's hide event arrives.
   */
  _cancel = () => {
    this.setState({ search_word: '' });
    Keyboard.dismiss();
    // The browser has no keyboard events: the field's focus stands for the keyboard.
    if (Platform.OS === 'web') this.setState({ searchBarFocused: false });
  };

  /* In the browser no keyboard events come; the field's focus stands for the on-screen keyboard. */
  private onFieldFocus = () => {
    if (Platform.OS === 'web') this.setState({ searchBarFocused: true });
  };

  private onFieldBlur = (event: BlurEvent) => {
    // On a phone the keyboard events decide, so a blur there changes nothing.
    if (Platform.OS !== 'web') return;
    // The browser's focus event says where the focus went.
    const { relatedTarget } = event as unknown as { relatedTarget?: unknown };
    // Looks on the event itself first and then on the native event it wraps. Neither is set when
    // the focus goes to nothing, for example after a click on an empty part of the page.
    const focusedNext = relatedTarget ?? (event.nativeEvent as { relatedTarget?: unknown } | undefined)?.relatedTarget;
    // In the browser this ref holds a DOM element, whose `contains` is true for the element and
    // anything inside it. The optional calls cover a missing button, as the ref is null while
    // Cancel is not drawn.
    const cancelBox = this.cancelBox.current as unknown as { contains?(node: unknown): boolean } | null;
    // Keeps the button mounted until its press lands; `_cancel` then hides it.
    if (focusedNext && cancelBox?.contains?.(focusedNext)) return;
    this.setState({ searchBarFocused: false });
  };

  /**
   * Pairs each section with its component and its parameter builder. A tag has to come back from
   * `ChipFlow` without "#", because `hotTagParams` adds it for the title: "abc" gives the title
   * "#abc" and the tag "abc".
   */
  private renderSection(section: SearchSection, home: SearchHome) {
    switch (section) {
      case 'category':
        return <CategoryStrip categories={home.category.results} onOpen={(category) => this.openList(categoryParams(category))} />;
      case 'grade':
        return <GradeRow grades={home.grade.results} onOpen={(grade) => this.openList(gradeParams(grade))} />;
      case 'suggestions':
        return <ChipFlow texts={home.suggestions.results} kind="suggestion" onOpen={(text) => this.openList(suggestionParams(text))} />;
      case 'hottag':
        return <ChipFlow texts={home.hottag.results} kind="tag" onOpen={(text) => this.openList(hotTagParams(text))} />;
    }
  }

  override render() {
    const { isLoading, dataSource, search_word, searchBarFocused, loadFailed } = this.state;
    // Until there is data the search bar is held back too, and this branch shows the spinner or
    // the retry notice.
    if (isLoading || !dataSource) return <View style={styles.screen}>{this.renderFirstLoad(loadFailed, this.retryLoad)}</View>;
    // With `keyboardShouldPersistTaps="handled"` an entry reacts to the first tap while the
    // keyboard is open, instead of that tap only closing it. `blurOnSubmit={false}` leaves the
    // focus in the field after a submit.
    return (
      <View style={styles.screen}>
        <View style={styles.searchBar}>
          <SimpleLineIcons name="magnifier" size={16} color={colors.muted} style={styles.magnifier} accessible={false} />
          <TextInput
            style={styles.field}
            value={search_word}
            onChangeText={(text) => this.setState({ search_word: text })}
            onSubmitEditing={this._searchSend}
            onFocus={this.onFieldFocus}
            onBlur={this.onFieldBlur}
            placeholder={searchTexts.placeholder}
            placeholderTextColor={colors.muted}
            accessibilityLabel={labels.searchField}
            returnKeyType="search"
            blurOnSubmit={false}
            numberOfLines={1}
          />
          {searchBarFocused ? (
            <View ref={this.cancelBox}>
              <Pressable80
                accessibilityRole="button"
                accessibilityLabel={searchTexts.cancel}
                {...english}
                onPress={this._cancel}
                style={styles.cancel}
              >
                <Text style={styles.cancelText}>{searchTexts.cancel}</Text>
              </Pressable80>
            </View>
          ) : null}
        </View>
        <ScrollView style={styles.sections} contentContainerStyle={styles.sectionsContent} keyboardShouldPersistTaps="handled">
          {shownSections(dataSource).map((section) => (
            <View key={section} style={styles.section} testID={`search-section-${section}`}>
              <SectionTitle title={searchTexts.sections[section]} />
              {this.renderSection(section, dataSource)}
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }
}

/**
 * Bar, field and Cancel share the height 50. Cancel has a fixed width, so the field gives up 65
 * when the button appears and takes it back afterwards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  searchBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderBottomWidth: hairline,
    borderBottomColor: colors.border,
  },
  magnifier: { marginLeft: GUTTER, marginRight: 10 },
  field: { flex: 1, height: 50, fontSize: fontSizes.title, color: colors.text },
  cancel: { width: 65, height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.muted, fontSize: fontSizes.label },
  sections: { flex: 1, backgroundColor: colors.background },
  sectionsContent: { paddingTop: 15, paddingBottom: 15 },
  section: { marginBottom: 10 },
});
