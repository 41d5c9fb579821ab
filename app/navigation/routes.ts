import type { NavigatorScreenParams, PathConfigMap } from '@react-navigation/native';
import type { mypageTexts } from '../../ui/texts';

/**
 * The route names and the parameters each route is opened with. This module
 * imports no screen: screens read their parameter types here, and the route
 * table (`routeTable.tsx`, `RootTabs.tsx`) binds a screen to each name.
 */

/** The address configuration a route with parameters `P` accepts (nested screens only for a navigator). */
export type PathFor<P> = NonNullable<PathConfigMap<{ route: P }>['route']>;

/** The bottom tabs of `Root`, in order. */
export type TabParams = {
  Home: undefined;
  Feed: undefined;
  Search: undefined;
  Mypage: NavigatorScreenParams<MypageTabParams> | undefined;
  Setting: undefined;
};
export type TabRouteName = keyof TabParams;

/**
 * The parameters every stack route is opened with, in the order the routes
 * are declared: identifiers, list selectors and titles, all text. Screens read
 * them through `textParam`, so an absent one reads as empty text.
 */
export type StackParams = {
  Root: NavigatorScreenParams<TabParams> | undefined;
  DetailInfo: LessonParams & HeartHeaderParams;
  Channel: ChannelParams & HeartHeaderParams;
  Study: LessonParams & CloseHeaderParams;
  Study2: LessonParams & CloseHeaderParams;
  Exam: LessonParams & CloseHeaderParams;
  List: ListParams;
  ChannelList: ChannelListParams;
  Login: undefined;
  SignUp: undefined;
  ForgetPassword: undefined;
  Review: undefined;
};
/** Route names of the stack, in the order they are declared. */
export type StackRouteName = keyof StackParams;

/** The whole navigation tree: the top-level switch's one entry, `App`, holds the stack. */
export type AppParams = {
  App: NavigatorScreenParams<StackParams>;
};

/** Values a screen publishes into its own entry so that its header can show them. */
export interface HeartHeaderParams {
  handleSave?: () => void;
  study_favorite?: boolean;
  channel_favorite?: boolean;
  /** The saved state is not read yet: the heart shows as busy, and a press only tells so. */
  favorite_unknown?: boolean;
}

export interface CloseHeaderParams {
  exitHandle?: (navigation?: unknown) => void;
}

export interface LessonParams {
  item_id: string;
}

/** A lesson list's selector: the parameters each opener gives (others are absent). */
export interface ListParams {
  action?: string;
  title?: string;
  ca_id?: string;
  word?: string;
  tag?: string;
  grade?: string;
  channel_id?: string;
}

export interface ChannelParams {
  channel_id: string;
  ca_id?: string;
  word?: string;
  tag?: string;
}

export interface ChannelListParams {
  action: string;
  title?: string;
  tag?: string;
}

/** The inner tabs of My page carry their list's action. */
export interface MypageListParams {
  action: 'saved_video' | 'recently' | 'saved_channel';
}

export type MypageTabParams = Record<keyof typeof mypageTexts.tabs, MypageListParams>;

/** A route that can be opened on the stack (everything above `Root`). */
export type OpenableRoute = Exclude<StackRouteName, 'Root'>;

/** What an opener passes: the route's own parameters without the header's published values. */
export type OpenParams<R extends OpenableRoute> = StackParams[R] extends undefined
  ? undefined
  : Omit<NonNullable<StackParams[R]>, keyof HeartHeaderParams | keyof CloseHeaderParams>;

/** The parameter names of a route that hold text. */
type TextKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends string ? K : never }[keyof T];

/** The removal of a screen's entry (Back in the browser, a reset); a screen may hold it off. */
export interface BeforeRemoveEvent {
  preventDefault(): void;
}

/** The props React Navigation hands a stack screen, narrowed to what screens use. */
export interface StackScreenProps<R extends StackRouteName> {
  navigation: {
    setParams(params: Partial<NonNullable<StackParams[R]>>): void;
    /** Focus and blur listeners get no event; `beforeRemove` listeners may hold the removal off. */
    addListener(event: 'focus' | 'blur' | 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  };
  route: { key?: string; name?: R; params?: StackParams[R] };
}

/** The props of a bottom tab's screen. */
export interface TabScreenProps {
  navigation: {
    addListener(event: 'focus' | 'blur', listener: () => void): () => void;
    /** Whether the tab is shown now (false beneath a screen opened over the tabs). */
    isFocused?(): boolean;
  };
  route?: { key?: string; name?: TabRouteName };
}

/**
 * Reads a text parameter of a route; an absent or non-text one reads as
 * empty text. Only the route's own text parameters can be named.
 */
export function textParam<P extends object>(params: P | undefined, name: TextKeys<P>): string {
  const value = params?.[name];
  return typeof value === 'string' ? value : '';
}

/** Parameters as the opening rules see them: any route's, merged by name. */
export type EntryParams = Readonly<Record<string, unknown>>;

/** Entry keys of the keyed openers. */
export const lessonKey = (item_id: string): string => `item_${item_id}`;
export const channelKey = (channel_id: string): string => `channel_${channel_id}`;
